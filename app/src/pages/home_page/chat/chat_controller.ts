/*
 * Runs the chat conversation without drawing it. State is one snapshot object that `update`
 * replaces and announces, and whatever needs the screen goes through the ports passed to the
 * constructor. A submitted message is checked, put in the list as pending, and later swapped for
 * its answer or marked failed, matched by client id because the list may change while the request
 * runs. The chosen language and role are read when a request is built, so changing them affects
 * later messages. Loading starts with `initState`, and once the controller is disposed, state
 * changes are dropped.
 */
import { PromptApis } from '../../../apis/prompt_apis';
import { fetchLateAnswer } from '../../../generation/late_answer';
import type { JsonMap } from '../../../common/utils/map_utils';
import { CoreUtils } from '../../../common/utils/core_utils';
import { DayUtils } from '../../../common/utils/day_utils';
import { StorageUtils } from '../../../common/utils/storage_utils';
import { chatRoleList } from '../../../data/chat_role_list';
import type { ChatRoleModel } from '../../../models/chat_role_model';
import { HistoryItemModel } from '../../../models/history_item_model';
import type { LanguageModel } from '../../../models/language_model';
import type { AccountProvider } from '../../../store/account_provider';
import type { ConfigProvider } from '../../../store/config_provider';
import { GEbUpdateLanguage, GlobalEvents } from '../../../store/events/global_events';
import { RoleStore } from '../../../store/role_store';
import { Store } from '../../../store/store';
import type { Controller } from '../../../store/use_controller';
import { storeLanguage } from '../stored_choices';
import { currentRoleOf, deleteRoles, mergeRoles, updateRoles } from './chat_roles';
import {
  _getHistory,
  actionText,
  formatItem,
  readChatLanguage,
  replaceByClientId,
  withChanges,
} from './chat_rules';

export const SAME_PROMPT_TITLE = 'This input is the same as last time, confirm the submission?';
export const DELETE_MESSAGE_TITLE = 'Are you sure to delete this message?';
export const DELETE_ALL_TITLE = 'Are you sure to delete all chat history?';
export const TEMPORARY_ISSUE = 'Sorry! There is a temporary issue. Please try again later!';

export type ChatAction = 'chat' | 'language' | 'delete';
export type MessageAction = 'copy' | 'share' | 'delete';
export type RoleChoice = 'select' | 'create' | 'edit';
export type RoleEdit = 'create' | 'update' | 'delete';

/** An open role editor: it reports through the action it was given and is closed by its owner. */
export interface OpenEditor {
  close(): void;
}

/** What the conversation asks of the screen: feedback, sheets and scrolling. */
export interface ChatPorts {
  toast(text: string): void;
  confirm(title: string): Promise<boolean>;
  showLoading(): void;
  dismissLoading(): void;
  hideKeyboard(): void;
  copy(text: string): Promise<void>;
  share(text: string): Promise<void>;
  scrollToBottom(durationMs: number): void;
  /** resolves after the next frame has been drawn */
  nextFrame(): Promise<void>;
  /**
   * `undefined` means that the sheet was closed without a choice; the controller then changes
   * nothing. The same holds for the other sheets that return a promise.
   */
  openActions(): Promise<ChatAction | undefined>;
  openMessageActions(): Promise<MessageAction | undefined>;
  openLanguages(selected: string | undefined): Promise<LanguageModel | undefined>;
  openRoleChooser(
    roles: readonly ChatRoleModel[],
    current: ChatRoleModel,
    canCreate: boolean,
  ): Promise<{ operation: RoleChoice; role?: ChatRoleModel } | undefined>;
  /**
   * Unlike the sheets above, the editor stays open after it reports. The action receives the
   * operation, and the caller closes the editor through the returned handle.
   */
  openRoleEditor(
    role: ChatRoleModel | undefined,
    action: (operation: RoleEdit, role?: ChatRoleModel) => void,
  ): OpenEditor;
}

export interface ChatState {
  /** the conversation, top to bottom, each text as shown */
  messages: readonly HistoryItemModel[];
  input: string;
  sending: boolean;
  roleList: readonly ChatRoleModel[];
  currentRoleName: string | undefined;
  /**
   * Passed to the role chooser as `canCreate`; it stays false when opening the role store fails.
   */
  roleStoreReady: boolean;
  roleExpanded: boolean;
}

function loginId(): string {
  // Read again for each request, so a login id stored later is picked up without rebuilding the
  // controller.
  return StorageUtils.getString('login_id') ?? '';
}

function logged(prefix: string, error: unknown): void {
  console.log(prefix);
  console.log(error);
}

/**
 * The Chat tab's conversation: the list, the message being typed, sending and refreshing
 * answers, deleting, "New Chat", the language and the roles. Free of React; the view draws
 * `state` and hands the user's actions to the `_handle…` operations.
 */
export class ChatController extends Store implements Controller {
  /**
   * The built-in roles are there from the start, so a current role can be found before the user's
   * own roles are loaded. The list is copied, which keeps the shared constant apart from this
   * state.
   */
  private current: ChatState = {
    messages: [],
    input: '',
    sending: false,
    roleList: [...chatRoleList],
    currentRoleName: StorageUtils.getString('role') ?? undefined,
    roleStoreReady: false,
    roleExpanded: false,
  };
  /**
   * The trimmed text of the last message that went out. It is set before the request starts, so
   * repeating a prompt whose request failed also asks for confirmation.
   */
  private lastPrompt = '';
  private loaded = false;

  /**
   * Configuration and account come as functions and are called at the moment of use. Either may
   * give `undefined`, in which case the limits fall back to fixed defaults and the region is sent
   * as null.
   */
  constructor(
    private readonly ports: ChatPorts,
    private readonly config: () => ConfigProvider | undefined,
    private readonly account: () => AccountProvider | undefined,
  ) {
    super();
  }

  get state(): ChatState {
    return this.current;
  }

  /**
   * Every later change of state passes through here. A new object is made each time, so a snapshot
   * handed out earlier keeps its values, and an answer that arrives after disposal has no effect.
   */
  private update(changes: Partial<ChatState>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...changes };
    this.emit();
  }

  /**
   * The function gets the list as it is now, not one captured before an await. Refreshes and sends
   * that overlap can therefore each change their own message without undoing the other's work.
   */
  private setMessages(change: (list: readonly HistoryItemModel[]) => HistoryItemModel[]): void {
    this.update({ messages: change(this.current.messages) });
  }

  /** The tab is mounted; its work starts once it is first shown (`initState`). */
  start(): void {}

  /** The first time the tab is shown: loads the history and the user's roles, once. */
  initState(): void {
    // The flag is set before the loading begins, so a second call does nothing even while the
    // first is still waiting. A failed load does not reset it.
    if (this.loaded || this.isDisposed) return;
    this.loaded = true;
    void this._initHistory();
    void this._initRole();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    // Closing is not awaited; the catch keeps a failure from becoming an unhandled rejection.
    void RoleStore.dispose().catch((error: unknown) => logged('close role store failed: ', error));
  }

  setInput(text: string): void {
    // Setting the same text again would only make the listeners redraw for nothing.
    if (text !== this.current.input) this.update({ input: text });
  }

  // ---------------------------------------------------------------- history

  async _initHistory(): Promise<void> {
    this.ports.showLoading();
    try {
      const items = await PromptApis.getChatHistory({ uid: loginId() });
      this.setMessages((list) => [...list, ...items.map(formatItem)]);
      // The length is read after the update, so it includes the loaded items: five messages scroll
      // in 400 ms, six in 800 ms.
      this.ports.scrollToBottom(this.current.messages.length > 5 ? 800 : 400);
    } catch (error) {
      logged('initHistory error: ', error);
    } finally {
      this.ports.dismissLoading();
    }
  }

  // ---------------------------------------------------------------- sending

  async _handleSubmit(): Promise<void> {
    // One message at a time: the flag is raised when the message enters the list and lowered once
    // its request has ended.
    if (this.current.sending) return;
    // The trimmed text is what gets measured, compared with the last prompt and sent, so input of
    // spaces alone counts as empty.
    const prompt = this.current.input.trim();
    if (prompt === '') return this.ports.toast('Please enter a prompt');
    const limit = this.config()?.getChatPromptMaxLength() ?? 1000;
    // A prompt exactly at the limit passes. With the default, 1000 characters go through and 1001
    // are refused; an emoji may count as two or more, since `length` counts UTF-16 units.
    if (prompt.length > limit) {
      return this.ports.toast(`Promote is too long: exceed ${limit} characters`);
    }
    let language: LanguageModel;
    try {
      language = readChatLanguage();
    } catch (error) {
      // a damaged stored language stops the message before anything is shown or sent
      logged('sendMessage error: ', error);
      return this.ports.toast(TEMPORARY_ISSUE);
    }
    // This id ties the pending message to its answer, and a later refresh sends it again.
    const clientId = DayUtils.getNowDateMs();
    const processId = CoreUtils.getProcessId();
    const config = this.config();
    // Taken before the new message joins the list, so a prompt is not part of its own context.
    // Without configuration it is at most two exchanges, each text cut to 200 characters.
    const history = _getHistory(
      this.current.messages,
      config?.getMaxHistory() ?? 2,
      config?.getMaxHistoryLength() ?? 200,
    );
    const role = this._currentRole();
    // Built before the confirmation below, so the role, language and context are those of the
    // moment of submitting, whatever changes while the question is open.
    const request: JsonMap = {
      uid: loginId(),
      region: this.account()?.user?.region ?? null,
      clientId,
      processId,
      prompt,
      language: language.code ?? '',
      history: history.map((turn) => ({ ...turn })),
      role: role.role ?? '',
      hint: role.prompt ?? '',
    };
    // The question appears just for a repeated prompt. Declining leaves the typed text and the
    // list as they were.
    if (prompt === this.lastPrompt && !(await this.ports.confirm(SAME_PROMPT_TITLE))) return;
    this.lastPrompt = prompt;

    const outgoing = new HistoryItemModel({
      text: prompt,
      client_id: clientId,
      pid: processId,
      stat: 'pending',
    });
    // One update shows the message, empties the field and blocks another send, so listeners do not
    // see a state in between.
    this.update({ messages: [...this.current.messages, outgoing], input: '', sending: true });
    this.ports.scrollToBottom(400);
    try {
      const answered = formatItem(await PromptApis.createChat(request));
      // If the message was deleted while the request ran, no client id matches and the answer is
      // dropped.
      this.setMessages((list) => replaceByClientId(list, clientId, () => answered));
      this.ports.scrollToBottom(400);
      // Not awaited: a profile request that fails is logged and does not turn the answered message
      // into a failed one.
      this.refreshProfile();
    } catch (error) {
      this.markFailed(clientId, error);
      this.ports.scrollToBottom(400);
    } finally {
      this.update({ sending: false });
    }
  }

  private markFailed(clientId: number | undefined, error: unknown): void {
    // The two states lead to different taps: a `timeout_error` message can be fetched again, while
    // an `error` message shows its text and opens the message actions.
    const stat = CoreUtils.isTimeoutError(error) ? 'timeout_error' : 'error';
    const message = CoreUtils.getErrorMessage(error);
    this.setMessages((list) =>
      replaceByClientId(list, clientId, (item) => withChanges(item, { stat, message })),
    );
  }

  private refreshProfile(): void {
    this.account()
      ?.getProfile()
      .catch((error: unknown) => logged('refresh profile error: ', error));
  }

  /** Fetches an answer that came late; several may run at once, beside a message being sent. */
  async _handleRefresh(item: HistoryItemModel): Promise<void> {
    const clientId = item.client_id;
    // Marked as pending before the request, so the row shows progress and another tap on it is
    // ignored by `_handleTapItem`.
    this.setMessages((list) =>
      replaceByClientId(list, clientId, (found) => withChanges(found, { stat: 'pending' })),
    );
    try {
      // Read inside the try, so a damaged stored language ends in a failed message instead of one
      // that stays pending.
      const language = readChatLanguage();
      const request: JsonMap = {
        prompt: item.text ?? '',
        language: language.code ?? '',
        uid: loginId(),
        clientId: clientId ?? null,
        processId: item.pid ?? null,
        type: 'chat',
      };
      const answer = await fetchLateAnswer(
        (body) => PromptApis.refreshPrompt(body),
        request,
        (json) => formatItem(HistoryItemModel.fromJson(json)),
      );
      // No answer came, so the message returns to its timed-out state and the user can tap it
      // again.
      if (answer === null) {
        this.setMessages((list) =>
          replaceByClientId(list, clientId, (found) =>
            withChanges(found, { stat: 'timeout_error' }),
          ),
        );
        return;
      }
      this.setMessages((list) => replaceByClientId(list, clientId, () => answer));
    } catch (error) {
      this.markFailed(clientId, error);
    }
  }

  // ---------------------------------------------------------------- one message

  /** A tap or long press on an exchange; `inputFocused`: the message field had the focus. */
  async _handleTapItem(index: number, right: boolean, inputFocused: boolean): Promise<void> {
    // The order of these checks matters. An index outside the list, a divider or a pending message
    // does nothing; a timed-out message is refreshed even while the keyboard is open; for the
    // rest, a tap with the field focused just closes the keyboard.
    const item = this.current.messages[index];
    if (!item || item.isDummy || item.isPending) return;
    if (item.isTimeout) return this._handleRefresh(item);
    if (inputFocused) return this.ports.hideKeyboard();
    // Fixed before the sheet opens, so copy and share act on the text that was tapped even if the
    // message changes meanwhile.
    const text = actionText(item, right);
    switch (await this.ports.openMessageActions()) {
      case 'copy':
        return text ? this.ports.copy(text) : this.ports.toast('Noting to copy yet!');
      case 'share':
        return text ? this.ports.share(text) : this.ports.toast('Noting to share yet!');
      case 'delete':
        return this._handleDelete(item);
      case undefined:
        return;
    }
  }

  async _handleDelete(item: HistoryItemModel): Promise<void> {
    try {
      if (!(await this.ports.confirm(DELETE_MESSAGE_TITLE))) return;
      // The server is told about an answered message that has an id. A failed or timed-out one is
      // just taken out of the list.
      if (item.isSuccess && !item.isDummy && item.id !== undefined) {
        // Not awaited, so the row disappears at once; if the server refuses, that is logged and
        // the row stays gone in this session.
        PromptApis.deleteChatHistory({ chat_id: item.id, type: 'item', uid: loginId() }).catch(
          (error: unknown) => logged('failed to delete chat: ', error),
        );
      }
      // the very message that was tapped, wherever it is now
      this.setMessages((list) => list.filter((found) => found !== item));
    } catch (error) {
      logged('failed to delete chat: ', error);
    }
  }

  // ---------------------------------------------------------------- the actions sheet

  async _handleActions(): Promise<void> {
    this.ports.hideKeyboard();
    switch (await this.ports.openActions()) {
      case 'chat':
        return this._handleNewChat();
      case 'language':
        return this._handleSetLanguage();
      case 'delete':
        return this._handleDeleteAllHistory();
      case undefined:
        return;
    }
  }

  _handleNewChat(): void {
    const list = this.current.messages;
    // Keeps two dividers from following each other. A divider also cuts the context, as
    // `_getHistory` takes the exchanges after the last one.
    if (list.length > 0 && list[list.length - 1]!.isDummy) return;
    this.update({ messages: [...list, new HistoryItemModel({ dummy: 'new_chat' })] });
    this.ports.scrollToBottom(400);
  }

  async _handleSetLanguage(): Promise<void> {
    this.ports.hideKeyboard();
    let current: LanguageModel;
    try {
      current = readChatLanguage();
    } catch (error) {
      logged('read language error: ', error);
      return;
    }
    const chosen = await this.ports.openLanguages(current.code);
    if (!chosen) return;
    // Stored first, then announced, so a listener that reads the stored language on this event
    // finds the new one.
    await storeLanguage(chosen);
    GlobalEvents.fire(new GEbUpdateLanguage());
  }

  async _handleDeleteAllHistory(): Promise<void> {
    if (this.current.messages.length === 0) return this.ports.toast('Nothing to delete');
    if (!(await this.ports.confirm(DELETE_ALL_TITLE))) return;
    this.ports.showLoading();
    try {
      // The list is emptied after the server has agreed; on failure the messages stay and the user
      // gets a notice.
      await PromptApis.deleteChatHistory({ type: 'all' });
      this.update({ messages: [] });
    } catch (error) {
      this.ports.toast(TEMPORARY_ISSUE);
      logged('failed to delete all history: ', error);
    } finally {
      this.ports.dismissLoading();
    }
  }

  // ---------------------------------------------------------------- roles

  async _initRole(): Promise<void> {
    try {
      await RoleStore.init();
      // The user's roles go in front of the built-in ones, so a user role wins when both share a
      // name. If opening the store fails, the built-in list remains in use.
      this.update({ roleList: mergeRoles(RoleStore.list, this.current.roleList) });
      await this.ports.nextFrame();
      this.update({ roleStoreReady: RoleStore.isOpen });
    } catch (error) {
      logged('failed to init role: ', error);
    }
  }

  _currentRole(): ChatRoleModel {
    return currentRoleOf(this.current.roleList, this.current.currentRoleName);
  }

  /**
   * Only the name is kept, and the role itself is looked up in the list when needed. An edit under
   * the same name thus reaches the next message without selecting the role again.
   */
  _setRole(name: string): void {
    this.update({ currentRoleName: name });
    void StorageUtils.putString('role', name);
  }

  _handleSelectRole(role: ChatRoleModel): void {
    this._setRole(role.role ?? '');
    this.update({ roleExpanded: false });
  }

  toggleRoleDescription(): void {
    this.update({ roleExpanded: !this.current.roleExpanded });
  }

  /** Opens the role chooser, unless the tap only closes the keyboard. */
  async _handleSetRole(inputFocused: boolean): Promise<void> {
    this.ports.hideKeyboard();
    if (inputFocused) return;
    const { roleList, roleStoreReady } = this.current;
    const chosen = await this.ports.openRoleChooser(roleList, this._currentRole(), roleStoreReady);
    if (chosen) await this._handleSetRoleSuccess(chosen.operation, chosen.role);
  }

  async _handleSetRoleSuccess(operation: RoleChoice, role?: ChatRoleModel): Promise<void> {
    switch (operation) {
      case 'select':
        if (role) this._handleSelectRole(role);
        return;
      case 'create':
        // Waiting a frame separates the chooser's closing from the editor's opening.
        await this.ports.nextFrame();
        return this._handleRoleOp();
      case 'edit':
        await this.ports.nextFrame();
        return this._handleRoleOp(role);
    }
  }

  /** Opens the role editor: a new role without `role`, else an edit of it. */
  _handleRoleOp(role?: ChatRoleModel): void {
    // The callback uses `editor`, which has no value until `openRoleEditor` returns. The port must
    // therefore not call the action while it is still opening the editor, or the access throws.
    const editor = this.ports.openRoleEditor(role, (operation, edited) => {
      switch (operation) {
        case 'create':
          if (!edited) return;
          this.storeQuietly(() => RoleStore.setItem(edited));
          // Placed first, so the lookup by name finds the new role before an older one of the same
          // name when it is selected below.
          this.update({ roleList: [edited, ...this.current.roleList] });
          editor.close();
          this._handleSelectRole(edited);
          return;
        case 'update':
          if (!edited) return;
          this.update({ roleList: updateRoles(this.current.roleList, edited) });
          this.storeQuietly(() => RoleStore.setItem(edited));
          editor.close();
          void this.reopenChooser();
          return;
        case 'delete': {
          // Deletes the role the editor was opened with; the copy that the editor may report is
          // not used here.
          if (!role) return;
          this.update({ roleList: deleteRoles(this.current.roleList, role.role) });
          // With the name cleared, `currentRoleOf` gives the default role, so the conversation
          // does not point at a deleted one.
          if (role.role === this.current.currentRoleName) this._setRole('');
          editor.close();
          void this.reopenChooser();
          this.storeQuietly(() => RoleStore.removeItem(role));
          return;
        }
      }
    });
  }

  private async reopenChooser(): Promise<void> {
    await this.ports.nextFrame();
    // Passing false says that no text field had the focus; with true the call would hide the
    // keyboard and stop there.
    await this._handleSetRole(false);
  }

  // the screen already shows the change; a failed box write is not the user's business
  private storeQuietly(write: () => Promise<void>): void {
    write().catch((error: unknown) => logged('role store write failed: ', error));
  }
}
