// The screen side of the conversation: toasts, questions, the sheets and scrolling.
import { CoreUtils } from '../../../common/utils/core_utils';
import { LoadingUtils } from '../../../common/utils/loading_utils';
import { NavigatorUtils } from '../../../common/utils/navigator_utils';
import { ShareUtils } from '../../../common/utils/share_utils';
import { languageList } from '../../../data/language_list';
import type { LanguageModel } from '../../../models/language_model';
import { ChatActionDialog } from '../../../widgets/dialogs/chat_action_dialog';
import { ChatDialog } from '../../../widgets/dialogs/chat_dialog';
import { ChatRolePage } from '../../../widgets/dialogs/chat_role_page';
import { OptionsDialog } from '../../../widgets/dialogs/option_dialog';
import { RoleEditorContent } from '../../../widgets/dialogs/role_editor_content';
import type { ChatPorts } from './chat_controller';

/** Opens a sheet whose content reports one choice; nothing when it is closed another way. */
function choose<T>(
  build: (report: (choice: T) => void) => React.ReactNode,
  options?: { enableDrag?: boolean },
): Promise<T | undefined> {
  // A promise settles once, and that decides the result. A reported choice resolves it first, and
  // the `undefined` from the sheet's closing then has no effect. When the sheet closes without a
  // report, that `undefined` is what the caller gets.
  return new Promise((resolve) => {
    void NavigatorUtils.showModalBottomSheet(null, build(resolve), options).then(() =>
      resolve(undefined),
    );
  });
}

/**
 * Scrolling is handed in because it belongs to the list that the view draws; the other ports use
 * shared helpers and need nothing from the view.
 */
export function createChatPorts(scrollToBottom: (durationMs: number) => void): ChatPorts {
  return {
    toast: (text) => LoadingUtils.showToast(text),
    confirm: (title) => NavigatorUtils.showConfirmDialog(null, title),
    showLoading: () => LoadingUtils.showLoading(),
    dismissLoading: () => LoadingUtils.dismiss(),
    hideKeyboard: () => CoreUtils.hideKeyboard(),
    copy: (text) => CoreUtils.copy(text),
    share: (text) => ShareUtils.shareText(text),
    scrollToBottom,
    // Wraps the frame callback in a promise, so the controller can await it between closing one
    // sheet and opening the next.
    nextFrame: () => new Promise((resolve) => CoreUtils.addPostFrameCallback(resolve)),
    openActions: () => choose((report) => <ChatDialog action={report} />, { enableDrag: false }),
    openMessageActions: () => choose((report) => <ChatActionDialog canDelete action={report} />),
    openLanguages: (selected) =>
      choose<LanguageModel>((report) => (
        <OptionsDialog
          title="Language"
          options={languageList}
          value={selected}
          onSelected={report}
        />
      )),
    // `choose` carries a single value, so the operation and its role are packed into one object.
    openRoleChooser: (roles, current, canCreate) =>
      choose((report) => (
        <ChatRolePage
          list={roles}
          current={current}
          canCreate={canCreate}
          action={(operation, role) => report({ operation, role })}
        />
      )),
    // Does not use `choose`, because the controller decides when the editor closes.
    openRoleEditor: (role, action) => {
      void NavigatorUtils.showModalBottomSheet(
        null,
        <RoleEditorContent action={action} role={role} mode={role ? 'edit' : 'create'} />,
      );
      // Goes through the navigator without naming this sheet, so call it while the editor is the
      // one on top.
      return { close: () => void NavigatorUtils.safePop() };
    },
  };
}
