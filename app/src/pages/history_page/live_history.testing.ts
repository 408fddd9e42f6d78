// Test support: a signed-in device against the real service, and writer records made there.
import { installAccessTokenHeader } from '../../apis/access_token_header';
import { RequestSettings } from '../../apis/index';
import { PromptApis } from '../../apis/prompt_apis';
import { UserApis } from '../../apis/user_apis';
import { CoreUtils } from '../../common/utils/core_utils';
import { DeviceUtils } from '../../common/utils/device_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import type { WriterRecord } from '../../models/writer_record';
import { startLiveService, type LiveService } from '../../testing/live_service';

/**
 * Serves as the device identifier and as the stored login and device code, so the device port and
 * the storage describe the same user.
 */
export const LOGIN_ID = 'history-device';

/**
 * The order matters: storage is cleared before the login values are written, or they would be
 * lost, and the base address is set before `UserApis.create`, the first call to the service here.
 */
export async function startSignedIn(): Promise<LiveService> {
  const service = await startLiveService();
  await StorageUtils.init();
  await StorageUtils.clear();
  DeviceUtils.usePort({
    platform: () => 'web',
    localeName: async () => 'en-US',
    identifier: async () => LOGIN_ID,
    info: async () => ({ model: '', osVersion: '' }),
  });
  await DeviceUtils.init();
  RequestSettings.configure({ baseUrl: service.apiBase });
  installAccessTokenHeader();
  await StorageUtils.putString('login_id', LOGIN_ID);
  await StorageUtils.putString('device_code', LOGIN_ID);
  await UserApis.create();
  return service;
}

/**
 * Puts the shared request settings and device port back before the service closes, so later code
 * in the same process does not keep pointing at it.
 */
export async function stopSignedIn(service: LiveService): Promise<void> {
  RequestSettings.reset();
  DeviceUtils.usePort(null);
  await service.close();
}

/** Writes a text for `prompt` through the service and gives its history record. */
export async function makeRecord(prompt: string): Promise<WriterRecord> {
  const written = await PromptApis.createWriter({
    type: 'writer',
    clientId: Date.now(),
    processId: CoreUtils.getProcessId(),
    prompt,
    size: 'S',
  });
  // Reads the record back from the history by its id, so a test compares against what the service
  // lists. The id becomes a string because `findRecord` compares strictly.
  return findRecord(String(written.id));
}

/** The service's current record with this id. */
export async function findRecord(id: string): Promise<WriterRecord> {
  // Looks through one page of 200 records; an id beyond it ends in the error below.
  const page = await PromptApis.getWriterHistory({ page_num: 1, page_size: 200, keyword: '' });
  const found = page.list.find((record) => record.id === id);
  if (!found) throw new Error(`no record ${id}`);
  return found;
}

export async function recordIds(): Promise<string[]> {
  const page = await PromptApis.getWriterHistory({ page_num: 1, page_size: 200, keyword: '' });
  return page.list.map((record) => record.id);
}
