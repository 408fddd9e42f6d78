import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { languageList } from '../../data/language_list';
import type { LanguageModel } from '../../models/language_model';
import type { SizeModel } from '../../models/size_model';
import type { TemplateModel } from '../../models/template_model';

/**
 * Opens a chooser once its code is loaded; a chooser that cannot be loaded (a lost connection
 * on its first opening) says so. Resolves once the chooser is closed.
 */
async function openLoaded<M>(load: () => Promise<M>, open: (loaded: M) => Promise<unknown>) {
  let loaded: M;
  try {
    loaded = await load();
  } catch (error) {
    console.log('open dialog error: ');
    console.log(error);
    LoadingUtils.showToast(CoreUtils.getErrorMessage(error));
    return;
  }
  await open(loaded);
}

// The composer's choosers load on their first opening: none of them is part of the first screen.
export const ComposerDialogs = {
  chooseLanguage(value: string | undefined, onSelected: (chosen: LanguageModel) => void) {
    return openLoaded(
      () => import('../../widgets/dialogs/option_dialog'),
      ({ OptionsDialog }) =>
        NavigatorUtils.showModalBottomSheet(
          null,
          <OptionsDialog
            title="Language"
            options={languageList}
            value={value}
            onSelected={onSelected}
          />,
          { label: 'Language' },
        ),
    );
  },

  chooseSize(size: SizeModel, onSelected: (chosen: SizeModel) => void) {
    return openLoaded(
      () => import('../../widgets/dialogs/size_dialog'),
      ({ SizeDialog, SIZE_DIALOG_TITLE }) =>
        NavigatorUtils.showDialog(null, <SizeDialog size={size} onSelected={onSelected} />, {
          label: SIZE_DIALOG_TITLE,
        }),
    );
  },

  chooseTemplate(onSelected: (template: TemplateModel) => void) {
    return openLoaded(
      () => import('../../widgets/dialogs/template_dialog'),
      ({ TemplateDialog }) =>
        NavigatorUtils.showModalBottomSheet(null, <TemplateDialog onSelected={onSelected} />),
    );
  },
};
