/*
 * Loads the remote configuration and answers typed questions about it. A load replaces the whole
 * map on success and leaves it untouched on failure, so the getters work at any time: before the
 * first load they give their defaults, and after a failed one the last good values. Listeners are
 * told after a success, when a retry has begun and when the retries are used up.
 */
import { CommonApis } from '../apis/common_apis';
import { ChangeNotifier } from './change_notifier';
import { readBoolean, readInteger } from './config_values';
import { findProvider } from './provider_lookup';

export type ConfigStatus = 'unset' | 'loading' | 'success' | 'error';

/**
 * Retries, not attempts: a first `init` can call the service three times.
 */
const MAX_RETRIES = 2;

/** The remote configuration: limits and switches by key, each with a built-in default. */
export class ConfigProvider extends ChangeNotifier {
  static find(): ConfigProvider | undefined {
    return findProvider(ConfigProvider, 'failed to find history provider');
  }

  status: ConfigStatus = 'unset';
  /** automatic retries used so far; shared by every init of this run of the program */
  retryCount = 0;
  configuration: Record<string, unknown> = {};

  /** Test seam for the waits between attempts. */
  protected sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  async init(): Promise<void> {
    this.status = 'loading';
    try {
      const configuration = await CommonApis.getConfig();
      // Status and values are both set before the notification, so a listener never sees 'success'
      // with the old map.
      this.status = 'success';
      this.configuration = configuration;
      this.notifyListeners();
    } catch (error) {
      this.status = 'error';
      console.log('init config error: ');
      console.log(error);
      // With the retries used up, the failure ends here as a status and is not thrown to the
      // caller.
      if (this.retryCount >= MAX_RETRIES) {
        this.notifyListeners();
        return;
      }
      this.retryCount += 1;
      this.status = 'loading';
      // The wait grows with the count: 1000 ms before the first retry, 2000 ms before the second.
      await this.sleep(this.retryCount * 1000);
      // Started before the notification and awaited after it: listeners hear that the retry is
      // under way without waiting for its result, while the caller's promise still covers it.
      const next = this.init();
      this.notifyListeners();
      await next;
    }
  }

  private integer(key: string, fallback: number): number {
    return readInteger(this.configuration[key], fallback);
  }

  getMaxHistory(): number {
    return this.integer('max_history', 2);
  }

  getMaxHistoryLength(): number {
    return this.integer('max_history_length', 200);
  }

  getChatPromptMaxLength(): number {
    return this.integer('chat_prompt_max_length', 1000);
  }

  getHomePagePromptMaxLength(): number {
    return this.integer('home_page_prompt_max_length', 1000);
  }

  getStreamMode(): boolean {
    return readBoolean(this.configuration['stream_mode_v2'], false);
  }

  getWsCheckDuration(): number {
    return this.integer('ws_timeout', 30000);
  }

  getRequestProductDelay(): number {
    return this.integer('request_product_delay', 500);
  }
}
