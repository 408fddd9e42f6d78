import { PromptApis } from '../apis/prompt_apis';
import { StorageUtils } from '../common/utils/storage_utils';
import type { TemplateModel } from '../models/template_model';
import { TemplateResult } from '../models/template_result';
import { ChangeNotifier } from './change_notifier';
import { findProvider } from './provider_lookup';
import { TemplateStoreV2 } from './template_store_v2';

export type TemplateStatus = 'unset' | 'loading' | 'success' | 'error';

function loginId(): string {
  return StorageUtils.getString('login_id') ?? '';
}

/** A copy holding someone else's own templates was left by an earlier sign-in on this device. */
function belongsTo(result: TemplateResult, uid: string): boolean {
  return (result.list ?? []).every(
    (template) => template.type === 0 || template.uid === undefined || template.uid === uid,
  );
}

// templates are matched by their service id; two templates without one count as the same
function sameId(a: TemplateModel, b: TemplateModel): boolean {
  return (a.id ?? null) === (b.id ?? null);
}

/** The prompt templates and their tags, loaded from the device's copy or the service. */
export class TemplateProvider extends ChangeNotifier {
  static find(): TemplateProvider | undefined {
    return findProvider(TemplateProvider, 'failed to find history provider');
  }

  result = new TemplateResult({ tags: [], list: [], threshold: 0, multiple: true, breakpoint: 5 });
  status: TemplateStatus = 'unset';
  /** the login id the list was loaded for */
  private loadedFor: string | null = null;

  get list(): TemplateModel[] {
    return this.result.list ?? [];
  }

  get tags(): string[] {
    return this.result.tags ?? [];
  }

  /** Whether a screen should start `init`: never loaded, failed, or loaded for another user. */
  get needsLoad(): boolean {
    if (this.status === 'unset' || this.status === 'error') return true;
    return this.status === 'success' && this.loadedFor !== null && this.loadedFor !== loginId();
  }

  /** Loads the stored copy when it holds templates, else the service's list. */
  async init(): Promise<void> {
    this.status = 'loading';
    try {
      this.loadedFor = loginId();
      await this.initResult();
      this.status = 'success';
    } catch {
      this.status = 'error';
    }
    this.notifyListeners();
  }

  private async initResult(): Promise<void> {
    const stored = await TemplateStoreV2.getTemplateResult();
    // a stored copy without templates counts as none, and so does another user's
    if (stored?.list && stored.list.length > 0 && belongsTo(stored, this.loadedFor ?? '')) {
      this.setResult(stored);
      return;
    }
    await this.syncTemplateResultFromRemote();
  }

  /** Fetches the whole result from the service, stores it and makes it current. */
  async syncTemplateResultFromRemote(): Promise<TemplateResult> {
    try {
      const result = await PromptApis.getTemplateResult();
      void TemplateStoreV2.setTemplateResult(result);
      this.setResult(result);
      return result;
    } catch (error) {
      console.log('get template result failed: ');
      console.log(error);
      throw error;
    }
  }

  setResult(result: TemplateResult): void {
    this.result = result;
    this.notifyListeners();
  }

  /** Puts `template` in place of every listed template with its id. */
  updateTemplate(template: TemplateModel): void {
    this.replaceList(this.list.map((entry) => (sameId(entry, template) ? template : entry)));
  }

  /** Drops every listed template with the id of `template`. */
  removeTemplate(template: TemplateModel): void {
    this.replaceList(this.list.filter((entry) => !sameId(entry, template)));
  }

  private replaceList(list: TemplateModel[]): void {
    this.result.list = list;
    void TemplateStoreV2.setTemplateResult(this.result);
    this.notifyListeners();
  }
}
