import { PromptApis } from '../../apis/prompt_apis';
import { LoadingUtils } from '../../common/utils/loading_utils';
import type { TemplateModel } from '../../models/template_model';
import type { TemplateProvider } from '../../store/template_provider';

export const TEMPLATE_FAILURE_TOAST = 'Sorry! There is a temporary issue. Please try again later!';

export type EditorOperation = 'save' | 'delete' | 'cancel';

/** What the template editor reported; no template for "delete" and "cancel". */
export interface EditorReport {
  operation: EditorOperation;
  template?: TemplateModel;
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

/** Create: the service first, then the whole list again, so the new template has its id. */
export async function handleCreate(
  provider: TemplateProvider,
  report: EditorReport | undefined,
): Promise<void> {
  const template = report?.template;
  if (!template) return;
  await underLoading(async () => {
    await PromptApis.createTemplate({ payload: template.toJson() });
    await provider.syncTemplateResultFromRemote();
  });
}

/** Delete: the service first, then every listed template with that id goes. */
export async function handleDelete(
  provider: TemplateProvider,
  template: TemplateModel,
): Promise<void> {
  await underLoading(async () => {
    await PromptApis.removeTemplate({ payload: template.toJson() });
    provider.removeTemplate(template);
  });
}

/** Edit of `listed`: a save goes to the service, then replaces the listed template. */
export async function handleEdit(
  provider: TemplateProvider,
  listed: TemplateModel,
  report: EditorReport | undefined,
): Promise<void> {
  if (report?.operation === 'delete') {
    await handleDelete(provider, listed);
    return;
  }
  const template = report?.template;
  if (!template) return;
  await underLoading(async () => {
    await PromptApis.updateTemplate({ payload: template.toJson() });
    provider.updateTemplate(template);
  });
}
