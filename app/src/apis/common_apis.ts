import { AppException } from '../common/app_exception';
import type { ErrorReport } from '../common/utils/error_reporter';
import { _request, isJsonMap, wrapperWithUserData } from './index';

/** Configuration and error reports. */
export const CommonApis = {
  /**
   * The remote configuration. Numbers keep their written form (lossless-json numbers) so
   * that an integer key can refuse 5000.0.
   */
  async getConfig(): Promise<Record<string, unknown>> {
    const data = await _request('/config_v2', undefined, 'get', wrapperWithUserData({}), {
      lossless: true,
    });
    if (data === null || data === undefined) return {};
    if (!isJsonMap(data))
      throw AppException.generic(new Error('the configuration is not an object'));
    return data;
  },

  /** Posts an error report; never fails and never tells the caller. */
  async reportError(report: ErrorReport): Promise<void> {
    try {
      await _request('/client_error', wrapperWithUserData({ ...report }), 'post');
    } catch {
      // a report that cannot be sent is dropped
    }
  },
};
