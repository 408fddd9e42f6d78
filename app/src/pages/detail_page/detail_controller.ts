import { PromptApis } from '../../apis/prompt_apis';
import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { PromptUtils } from '../../common/utils/prompt_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import type { WriterRecord } from '../../models/writer_record';
import { GEbDeleteRecord, GEbRewrite, GlobalEvents } from '../../store/events/global_events';
import { Store } from '../../store/store';
import type { Controller } from '../../store/use_controller';

/** A record without an id of its own ("null" is how a missing one is read) cannot be deleted. */
export function hasRecordId(record: WriterRecord): boolean {
  return record.id !== '' && record.id !== 'null';
}

/** One history record: its text as edited, the rewrite, and the deletion with its question. */
export class DetailController extends Store implements Controller {
  readonly prompt: string;
  private resultNow: string;
  /** the question is open or the deletion runs: a second tap does nothing */
  private deleting = false;

  /** `record`: an edit is written back into it, so the history row shows it too */
  constructor(readonly record: WriterRecord) {
    super();
    this.prompt = PromptUtils.normalizePrompt(record.text);
    this.resultNow = record.result ?? '';
  }

  get result(): string {
    return this.resultNow;
  }

  get canDelete(): boolean {
    return hasRecordId(this.record);
  }

  start(): void {
    // the record is there from the start; nothing to load
  }

  /** The editor saved `text`. */
  setResult(text: string): void {
    this.record.result = text;
    this.resultNow = text;
    this.emit();
  }

  /** The composer takes the prompt, and every page above the first closes. */
  handleRewrite(): void {
    GlobalEvents.fire(new GEbRewrite(this.prompt));
    void NavigatorUtils.ofUtilFirst(null);
  }

  async handleDelete(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      if (await NavigatorUtils.showConfirmDialog(null)) await this.deleteRecord();
    } finally {
      this.deleting = false;
    }
  }

  private async deleteRecord(): Promise<void> {
    LoadingUtils.showLoading();
    try {
      await PromptApis.deleteWriterHistory({
        uid: StorageUtils.getString('login_id') ?? '',
        id: this.record.id,
      });
      GlobalEvents.fire(new GEbDeleteRecord());
      await NavigatorUtils.safePop(null);
    } catch (error) {
      LoadingUtils.showToast(CoreUtils.getErrorMessage(error));
    } finally {
      LoadingUtils.dismiss();
    }
  }
}
