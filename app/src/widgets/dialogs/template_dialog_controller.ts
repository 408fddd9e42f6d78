import { PromptApis } from '../../apis/prompt_apis';
import { LoadingUtils } from '../../common/utils/loading_utils';
import type { TemplateModel } from '../../models/template_model';
import { Store } from '../../store/store';
import type { TemplateProvider } from '../../store/template_provider';
import type { Controller } from '../../store/use_controller';
import { isChipSelected, tagAfterTap, tagRows, visibleTemplates } from './template_tags';

export const TEMPLATE_FAILURE_TOAST = 'Sorry! There is a temporary issue. Please try again later!';

export type EditorOperation = 'save' | 'delete' | 'cancel';
export type TemplateEditorMode = 'create' | 'edit';

/** What the template editor reported; no template for "delete" and "cancel". */
export interface EditorReport {
  operation: EditorOperation;
  template?: TemplateModel;
}

/** Shows the editor and gives its report once it is closed (nothing when it was swiped away). */
export type OpenEditor = (
  mode: TemplateEditorMode,
  template?: TemplateModel,
) => Promise<EditorReport | undefined>;

/**
 * The picker's logic: the selected tag ("" = none), loading on opening, and the create, edit
 * and delete flows, each sent to the service before the provider's list changes.
 */
export class TemplateDialogController extends Store implements Controller {
  private tag = '';
  private editing = false;

  constructor(
    private readonly provider: TemplateProvider,
    private readonly openEditor: OpenEditor,
  ) {
    super();
  }

  get selectedTag(): string {
    return this.tag;
  }

  get loading(): boolean {
    return this.provider.status === 'loading';
  }

  get visible(): TemplateModel[] {
    return visibleTemplates(this.provider.list, this.tag);
  }

  get tagRows(): string[][] {
    return tagRows(this.provider.tags);
  }

  isSelected(tag: string): boolean {
    return isChipSelected(tag, this.tag);
  }

  start(): void {
    if (!this.provider.needsLoad) return;
    void this.provider.init();
    // the provider does not announce "loading"; the picker shows its spinner from now on
    this.emit();
  }

  tapTag(tag: string): void {
    this.tag = tagAfterTap(tag, this.tag);
    this.emit();
  }

  /** Create: the service first, then the whole list again, so the new template has its id. */
  create(): Promise<void> {
    return this.withEditor(async () => {
      const template = (await this.openEditor('create'))?.template;
      if (!template) return;
      await underLoading(async () => {
        await PromptApis.createTemplate({ payload: template.toJson() });
        await this.provider.syncTemplateResultFromRemote();
      });
    });
  }

  /** Edit of `listed`: a save replaces it once the service has it; "delete" removes it. */
  edit(listed: TemplateModel): Promise<void> {
    return this.withEditor(async () => {
      const report = await this.openEditor('edit', listed);
      if (report?.operation === 'delete') {
        await this.delete(listed);
        return;
      }
      const template = report?.template;
      if (!template) return;
      await underLoading(async () => {
        await PromptApis.updateTemplate({ payload: template.toJson() });
        this.provider.updateTemplate(template);
      });
    });
  }

  /** Delete: the service first, then every listed template with that id goes. */
  delete(template: TemplateModel): Promise<void> {
    return underLoading(async () => {
      await PromptApis.removeTemplate({ payload: template.toJson() });
      this.provider.removeTemplate(template);
    });
  }

  // one editor at a time: a quick second tap would open a second sheet
  private async withEditor(flow: () => Promise<void>): Promise<void> {
    if (this.editing) return;
    this.editing = true;
    try {
      await flow();
    } finally {
      this.editing = false;
    }
  }
}

/** Runs a service change under the loading overlay; a failure is told by toast. */
async function underLoading(work: () => Promise<void>): Promise<void> {
  LoadingUtils.showLoading();
  try {
    await work();
  } catch (error) {
    console.log('update template failed: ');
    console.log(error);
    LoadingUtils.showToast(TEMPLATE_FAILURE_TOAST);
  } finally {
    LoadingUtils.dismiss();
  }
}
