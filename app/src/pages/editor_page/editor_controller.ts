import { PromptApis } from '../../apis/prompt_apis';
import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import type { WriterRecord } from '../../models/writer_record';
import { Store } from '../../store/store';
import type { Controller } from '../../store/use_controller';

export interface EditorOptions {
  /** the record whose generated text is edited; the record itself is left unchanged */
  record: WriterRecord;
  /** receives the text the service last accepted, when the page closes (see `dispose`) */
  onResult?: (text: string) => void;
  saveRecord?: (data: { id: string; result: string }) => Promise<void>;
}

/** The editor's text, its save to the service and what it reports when it closes. */
export class EditorController extends Store implements Controller {
  private textNow: string;
  private savingNow = false;
  private savedText: string;
  private reported = false;

  constructor(private readonly options: EditorOptions) {
    super();
    this.textNow = options.record.result ?? '';
    this.savedText = this.textNow;
  }

  get text(): string {
    return this.textNow;
  }

  /** A save is running. */
  get saving(): boolean {
    return this.savingNow;
  }

  start(): void {
    // the text is there from the start; nothing to load
  }

  /** The page is gone, whichever way it was left: reports the saved text once. */
  override dispose(): void {
    this.reportSaved();
    super.dispose();
  }

  setText(text: string): void {
    this.textNow = text;
    this.emit();
  }

  /** The title bar's back: reports the saved text before the page goes. */
  reportSaved(): void {
    if (this.reported) return;
    this.reported = true;
    this.options.onResult?.(this.savedText);
  }

  async save(): Promise<void> {
    if (this.savingNow) return;
    const sent = this.textNow;
    if (sent === this.savedText) {
      LoadingUtils.showToast('Saved');
      return;
    }
    this.setSaving(true);
    try {
      const saveRecord = this.options.saveRecord ?? PromptApis.updateWriterRecord;
      await saveRecord({ id: this.options.record.id, result: sent });
      LoadingUtils.showToast('Saved');
      // what the service holds is what was sent, not what may have been typed since
      this.savedText = sent;
      // the page was left while saving: the record page learns the newer text after all
      if (this.reported) this.options.onResult?.(sent);
    } catch (error) {
      LoadingUtils.showToast(`Failed to save: ${CoreUtils.getErrorMessage(error)}`);
    } finally {
      this.setSaving(false);
    }
  }

  private setSaving(saving: boolean): void {
    this.savingNow = saving;
    this.emit();
  }
}
