/*
 * Tests `ChatController` without its page: fake ports stand for the screen, while storage, role
 * store and, unless a test replaces a call, the service are real. A test queues the user's answers
 * and choices in the fake, calls the controller's handlers directly, and then compares the
 * controller's state, the recorded toasts and sheets, and the requests the service saw. The
 * service runs for the whole file, so every test gets a random user and its own temporary
 * directory to keep conversations and roles apart. Console output is silenced before each test and
 * restored after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LosslessNumber } from 'lossless-json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestSettings } from '../../../apis/index';
import { PromptApis } from '../../../apis/prompt_apis';
import { TIMEOUT_ERROR_MESSAGE } from '../../../common/utils/core_utils';
import { NodeFilePort } from '../../../common/utils/box/node_file_port';
import { KeyValueUtils } from '../../../common/utils/key_value_utils';
import { StorageUtils } from '../../../common/utils/storage_utils';
import { chatRoleList, defaultRole } from '../../../data/chat_role_list';
import { ChatRoleModel } from '../../../models/chat_role_model';
import { HistoryItemModel } from '../../../models/history_item_model';
import { AccountProvider } from '../../../store/account_provider';
import { ConfigProvider } from '../../../store/config_provider';
import { GEbUpdateLanguage, GlobalEvents } from '../../../store/events/global_events';
import { RoleStore } from '../../../store/role_store';
import { startLiveService, type LiveService } from '../../../testing/live_service';
import { signInAt, signOutOf } from '../../../generation/page_harness.testing';
import {
  ChatController,
  DELETE_ALL_TITLE,
  SAME_PROMPT_TITLE,
  type ChatPorts,
  type RoleEdit,
} from './chat_controller';

let service: LiveService;
let dir: string;

beforeAll(async () => {
  // answers come late (after 60 ms) unless the test waits for them
  service = await startLiveService({
    QUILLORA_GENERATION_WAIT_MS: '60',
    QUILLORA_OFFLINE_PACE_MS: '3',
    QUILLORA_REFRESH_WAIT_MS: '5000',
  });
});
afterAll(() => service.close());

beforeEach(async () => {
  // The role store keeps its box in this directory, so the file port must point there before a
  // test opens the store.
  dir = mkdtempSync(path.join(tmpdir(), 'chat-'));
  KeyValueUtils.useFilePort(new NodeFilePort(dir));
  await signInAt(service, `chat-${Math.random().toString(36).slice(2)}`);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The store is closed before its directory is removed, so it no longer works on files that are
  // gone.
  await RoleStore.dispose();
  signOutOf();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * `toasts`, `questions` and `sheets` record what the controller asked of the screen, in order.
 * `answers` and `choices` are queues the test fills beforehand, and each question or sheet takes
 * the first entry.
 */
interface Fake extends ChatPorts {
  toasts: string[];
  questions: string[];
  answers: boolean[];
  sheets: string[];
  choices: unknown[];
  editorAction?: (operation: RoleEdit, role?: ChatRoleModel) => void;
  editorClosed: number;
}

function fakePorts(): Fake {
  const fake: Fake = {
    toasts: [],
    questions: [],
    answers: [],
    sheets: [],
    choices: [],
    editorClosed: 0,
    toast: (text) => void fake.toasts.push(text),
    confirm: (title) => {
      fake.questions.push(title);
      // With nothing queued the question is confirmed. `??` replaces only a missing entry, so a
      // queued `false` really declines, and just once.
      return Promise.resolve(fake.answers.shift() ?? true);
    },
    showLoading: () => undefined,
    dismissLoading: () => undefined,
    hideKeyboard: () => undefined,
    copy: vi.fn(() => Promise.resolve()),
    share: vi.fn(() => Promise.resolve()),
    scrollToBottom: () => undefined,
    nextFrame: () => Promise.resolve(),
    openActions: () => sheet('actions'),
    openMessageActions: () => sheet('message'),
    openLanguages: () => sheet('languages'),
    openRoleChooser: () => sheet('roles'),
    // The editor answers through a callback rather than a result, so the callback is kept and the
    // test calls it later, as if the user had finished editing. Closing is merely counted.
    openRoleEditor: (_role, action) => {
      fake.sheets.push('editor');
      fake.editorAction = action;
      return { close: () => void (fake.editorClosed += 1) };
    },
  };
  // All sheets that give a choice draw from the same queue, so choices must be queued in the order
  // the sheets open. An empty queue gives undefined, the result of a sheet left without choosing.
  function sheet<T>(name: string): Promise<T | undefined> {
    fake.sheets.push(name);
    return Promise.resolve(fake.choices.shift() as T | undefined);
  }
  return fake;
}

function configWith(values: Record<string, number> = {}): ConfigProvider {
  const config = new ConfigProvider();
  for (const [key, value] of Object.entries(values)) {
    config.configuration[key] = new LosslessNumber(String(value));
  }
  return config;
}

/**
 * The default arguments are evaluated on each call, so two calls in one test give separate
 * controllers, ports and accounts. What they share is the stored state and the signed-in user,
 * which is how a test plays a new start of the page.
 */
function chatOf(ports = fakePorts(), config = configWith()) {
  const account = new AccountProvider();
  const controller = new ChatController(
    ports,
    () => config,
    () => account,
  );
  return { controller, ports, account };
}

/**
 * Resolves when the whole submission is over, including the answer, the failure or the time-out. A
 * test that wants to see the message while it is pending must not await it.
 */
async function sendText(controller: ChatController, text: string) {
  controller.setInput(text);
  await controller._handleSubmit();
}

/** The chat messages the service received from the user signed in now. */
const chatsSent = () =>
  service.seen.filter(
    (seen) =>
      seen.path === '/api/create_chat' &&
      (seen.body as { uid?: string }).uid === StorageUtils.getString('login_id'),
  );

const stats = (controller: ChatController) => controller.state.messages.map((item) => item.stat);

describe('sending a message', () => {
  // Both texts are refused before a message is made: one is blank, the other has 1001 characters
  // against a limit of 1000. The unchanged input lets the user correct the text.
  it.each([
    ['only spaces', '   ', 'Please enter a prompt'],
    [
      'one character over the limit',
      'x'.repeat(1001),
      'Promote is too long: exceed 1000 characters',
    ],
  ])('%s: a toast, nothing sent, the text kept', async (_name, text, toast) => {
    const { controller, ports } = chatOf();
    await sendText(controller, text);
    expect(ports.toasts).toEqual([toast]);
    expect(controller.state.messages).toEqual([]);
    expect(controller.state.input).toBe(text);
    expect(chatsSent()).toEqual([]);
  });

  it('exactly the limit is sent, with the role, language and context the service sees', async () => {
    // The language is stored as a JSON object, but the request carries just its code, `de`.
    await StorageUtils.putString('lan', JSON.stringify({ text: 'German', code: 'de' }));
    const { controller } = chatOf(fakePorts(), configWith({ chat_prompt_max_length: 12 }));
    const poet = chatRoleList.find((role) => role.role === 'Poet')!;
    controller._handleSelectRole(poet);
    expect(StorageUtils.getString('role')).toBe('Poet');
    await sendText(controller, '  twelve char ');
    const body = service.last('/create_chat')?.body as Record<string, unknown>;
    // The order of the keys is checked too, since parsing JSON keeps it. `slice` leaves room for
    // further fields after these nine.
    expect(Object.keys(body).slice(0, 9)).toEqual([
      'uid',
      'region',
      'clientId',
      'processId',
      'prompt',
      'language',
      'history',
      'role',
      'hint',
    ]);
    expect(body).toMatchObject({
      prompt: 'twelve char',
      language: 'de',
      history: [],
      role: 'Poet',
      hint: poet.prompt,
    });
    expect(controller.state.input).toBe('');
    expect(controller.state.sending).toBe(false);
  });

  it('the same text again asks first; declining sends nothing and keeps the text', async () => {
    const { controller, ports } = chatOf();
    // The first message has to fail quickly here; a failed message still counts as the previous
    // prompt for the question below.
    const create = vi.spyOn(PromptApis, 'createChat').mockRejectedValue(new Error('down'));
    await sendText(controller, 'Hello');
    expect(stats(controller)).toEqual(['error']);
    expect(controller.state.messages[0]!.message).toBe('Error: down');
    ports.answers.push(false);
    // The added spaces show that the comparison ignores blanks at the ends, while the kept input
    // below is the text exactly as typed.
    await sendText(controller, ' Hello ');
    expect(ports.questions).toEqual([SAME_PROMPT_TITLE]);
    expect(create).toHaveBeenCalledTimes(1);
    expect(controller.state.input).toBe(' Hello ');
  });

  it('a time-out of the call leaves the overdue notice; a refresh fetches the answer by its ids', async () => {
    const { controller } = chatOf();
    // 20 ms is shorter than the 60 ms the service waits before it replies to a slow generation, so
    // the call runs out on this side. The limit goes up again before the refresh, which needs time
    // for a real reply.
    RequestSettings.configure({ timeoutMs: 20 });
    await sendText(controller, 'Owls at night');
    RequestSettings.configure({ timeoutMs: 10_000 });
    const [late] = controller.state.messages;
    expect(late).toMatchObject({ stat: 'timeout_error', message: TIMEOUT_ERROR_MESSAGE });

    // Not awaited yet: the message turns pending before the handler first waits, and the next line
    // checks that state. Awaiting here would show the final state instead.
    const refreshing = controller._handleTapItem(0, true, false);
    expect(stats(controller)).toEqual(['pending']);
    await refreshing;
    // The client id and process id made when the message was sent find the answer at the service;
    // this side never received a reply with a record id.
    expect(service.last('/refresh_prompt')?.body).toMatchObject({
      type: 'chat',
      prompt: 'Owls at night',
      clientId: late!.client_id,
      processId: late!.pid,
    });
    expect(controller.state.messages[0]).toMatchObject({ stat: 'success', text: 'Owls at night' });
    expect(controller.state.messages[0]!.result).toContain('Offline writer');
  });

  it('an answer late at the service shows as overdue and is found again after a new start', async () => {
    const first = chatOf();
    await sendText(first.controller, 'A slow one');
    // The request limit is not shortened in this test, so the overdue state comes from the
    // service's own reply, and ends in the same `stat` as a time-out of the call.
    expect(stats(first.controller)).toEqual(['timeout_error']);
    first.controller.dispose();

    // A second controller for the same user starts with an empty conversation and has to get the
    // message from the service's history.
    const again = chatOf();
    await again.controller._initHistory();
    // still being written or done by now: either way it can be had
    const [item] = again.controller.state.messages;
    if (item!.isTimeout) await again.controller._handleRefresh(item!);
    expect(again.controller.state.messages[0]!.result).toContain('Offline writer');
  });

  it('an answer whose message was deleted meanwhile is dropped', async () => {
    const { controller } = chatOf();
    let answer!: (item: HistoryItemModel) => void;
    // The promise is built at once, so `answer` is set before the message is sent, and the test
    // decides when the reply arrives.
    vi.spyOn(PromptApis, 'createChat').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    // Awaiting this would block for good, because the reply is given further down. The pending
    // message is already in the state when the call returns, so it can be read as the first entry.
    const sending = sendText(controller, 'Going away');
    controller._handleNewChat();
    const pending = controller.state.messages[0]!;
    // the pending message ignores taps
    await controller._handleTapItem(0, true, false);
    expect(controller.state.messages[0]).toBe(pending);
    await controller._handleDelete(pending);
    // The reply carries the client id of the deleted message. It must neither bring that message
    // back nor touch the divider, which is the one entry left.
    answer(new HistoryItemModel({ text: 'Going away', client_id: pending.client_id, result: 'x' }));
    await sending;
    expect(controller.state.messages.map((item) => item.dummy)).toEqual(['new_chat']);
  });

  it('a stored language that is not JSON: nothing shown or sent, a refresh turns to "error"', async () => {
    await StorageUtils.putString('lan', 'Spanish');
    const { controller, ports } = chatOf();
    await sendText(controller, 'Hola');
    expect(controller.state.messages).toEqual([]);
    expect(chatsSent()).toEqual([]);
    expect(ports.toasts).toHaveLength(1);

    // An overdue message is supplied directly, since none can be sent with this language. Tapping
    // it starts a refresh, which needs the language as well and so fails.
    const late = new HistoryItemModel({ text: 'q', client_id: 5, pid: 5, stat: 'timeout_error' });
    vi.spyOn(PromptApis, 'getChatHistory').mockResolvedValue([late]);
    await controller._initHistory();
    await controller._handleTapItem(0, false, false);
    expect(stats(controller)).toEqual(['error']);
    await controller._handleSetLanguage();
    // Covers both steps before it: the tap on the overdue message opened no action sheet, and the
    // language sheet does not open while the stored language cannot be read.
    expect(ports.sheets).toEqual([]);
  });
});

describe('the conversation', () => {
  it('loads the history with its language lines dropped; a history of another shape stays empty', async () => {
    vi.spyOn(PromptApis, 'getChatHistory').mockResolvedValueOnce([
      new HistoryItemModel({ id: 1, text: 'Hi\nlang:es', result: 'Hola', client_id: 1 }),
    ]);
    const { controller } = chatOf();
    await controller._initHistory();
    expect(controller.state.messages.map((item) => item.text)).toEqual(['Hi']);
    // This also undoes the silenced `console.log`, so it is replaced again at once; the last check
    // of this test needs that spy.
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    const broken = chatOf();
    vi.spyOn(PromptApis, 'getChatHistory').mockRejectedValue(new Error('not a list'));
    await broken.controller._initHistory();
    expect(broken.controller.state.messages).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('initHistory error: ');
  });

  it('"New Chat" adds one divider, and the next message goes without context', async () => {
    const { controller } = chatOf();
    vi.spyOn(PromptApis, 'getChatHistory').mockResolvedValue([
      new HistoryItemModel({ id: 1, text: 'a', result: 'A', client_id: 1 }),
      new HistoryItemModel({ id: 2, text: 'b', result: 'B', client_id: 2 }),
    ]);
    await controller._initHistory();
    controller._handleNewChat();
    // The second call finds a divider already at the end and adds nothing.
    controller._handleNewChat();
    expect(controller.state.messages.filter((item) => item.isNewChat)).toHaveLength(1);
    const create = vi.spyOn(PromptApis, 'createChat').mockRejectedValue(new Error('x'));
    await sendText(controller, 'fresh');
    // Both answered messages stand before the divider, so neither goes along as context. The first
    // argument of the first call is the request body.
    expect(create.mock.calls[0]![0]['history']).toEqual([]);
  });

  // The second argument of `_handleTapItem` tells which bubble was touched, true for the question
  // and false for the answer; the third tells whether the keyboard is open.
  it('copy and share act on the bubble touched; nothing to copy gives its toast', async () => {
    const { controller, ports } = chatOf();
    vi.spyOn(PromptApis, 'getChatHistory').mockResolvedValue([
      new HistoryItemModel({ id: 1, text: 'question', result: 'answer', client_id: 1 }),
      new HistoryItemModel({ id: 2, text: 'q2', result: '', client_id: 2 }),
    ]);
    await controller._initHistory();
    // One choice for each of the three taps: copy the question, share the answer, then copy the
    // second message's answer, which is empty and leads to the toast.
    ports.choices.push('copy', 'share', 'copy');
    await controller._handleTapItem(0, true, false);
    await controller._handleTapItem(0, false, false);
    await controller._handleTapItem(1, false, false);
    expect(ports.copy).toHaveBeenCalledWith('question');
    expect(ports.share).toHaveBeenCalledWith('answer');
    expect(ports.toasts).toEqual(['Noting to copy yet!']);
    // with the keyboard open a tap only closes it
    await controller._handleTapItem(0, true, true);
    // Three taps opened a sheet; the fourth, with the keyboard open, added none.
    expect(ports.sheets).toHaveLength(3);
  });

  it('deletes an answered message at the service, a failed one only from the screen', async () => {
    const { controller, ports } = chatOf();
    await sendText(controller, 'keep me answered');
    // answered at the service by now
    await controller._handleRefresh(controller.state.messages[0]!);
    // Fails the next message only. The list then holds the answered message at index 0 and the
    // failed one at index 1.
    vi.spyOn(PromptApis, 'createChat').mockRejectedValueOnce(new Error('down'));
    await sendText(controller, 'failed one');
    // Watches the call without replacing it, so the deletion further down really goes to the
    // service.
    const remove = vi.spyOn(PromptApis, 'deleteChatHistory');

    ports.choices.push('delete');
    // The later entry is removed first, so the answered message keeps index 0.
    await controller._handleTapItem(1, true, false);
    expect(remove).not.toHaveBeenCalled();
    ports.choices.push('delete');
    const id = controller.state.messages[0]!.id;
    await controller._handleTapItem(0, false, false);
    expect(remove).toHaveBeenCalledWith(expect.objectContaining({ chat_id: id, type: 'item' }));
    expect(controller.state.messages).toEqual([]);
    expect(ports.questions).toEqual([
      'Are you sure to delete this message?',
      'Are you sure to delete this message?',
    ]);
  });

  it('delete all: nothing to delete, a failure keeps the list, a success empties it', async () => {
    const { controller, ports } = chatOf();
    await controller._handleDeleteAllHistory();
    expect(ports.toasts).toEqual(['Nothing to delete']);
    expect(ports.questions).toEqual([]);

    // A divider alone is enough for the list not to count as empty, so the question is asked
    // without sending any message.
    controller._handleNewChat();
    // Only the first deletion is refused. The second attempt goes through to the service, whose
    // last request is checked at the end.
    vi.spyOn(PromptApis, 'deleteChatHistory').mockRejectedValueOnce(new Error('down'));
    await controller._handleDeleteAllHistory();
    expect(ports.questions).toEqual([DELETE_ALL_TITLE]);
    expect(ports.toasts[1]).toBe('Sorry! There is a temporary issue. Please try again later!');
    expect(controller.state.messages).toHaveLength(1);
    await controller._handleDeleteAllHistory();
    expect(controller.state.messages).toEqual([]);
    expect(service.last('/history_chat_delete')?.body).toMatchObject({ type: 'all' });
  });

  it('a chosen language is stored and announced to the composer', async () => {
    const { controller, ports } = chatOf();
    const heard = vi.fn();
    const subscription = GlobalEvents.listen(GEbUpdateLanguage, heard);
    const { languageList } = await import('../../../data/language_list');
    ports.choices.push(languageList[3]);
    await controller._handleSetLanguage();
    // Gives an event delivered in a microtask the chance to arrive before the listener is
    // cancelled.
    await Promise.resolve();
    subscription.cancel();
    expect(JSON.parse(StorageUtils.getString('lan')!)).toEqual(languageList[3]!.toJson());
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('roles', () => {
  const names = (controller: ChatController) => controller.state.roleList.map((role) => role.role);

  it('stored roles come first once the store is read, which allows creating roles', async () => {
    await RoleStore.init();
    await RoleStore.setItem(new ChatRoleModel({ role: 'Old', prompt: 'o', created_at: 1000 }));
    await RoleStore.setItem(new ChatRoleModel({ role: 'New', prompt: 'n', created_at: 2000 }));
    // Closes the store again, so the controller has to open it itself and read the roles back from
    // the box.
    await RoleStore.dispose();
    const { controller } = chatOf();
    expect(controller.state.roleStoreReady).toBe(false);
    await controller._initRole();
    // The newest stored role comes first, 2000 before 1000, and the built-in roles follow.
    expect(names(controller).slice(0, 3)).toEqual(['New', 'Old', 'General AI']);
    expect(controller.state.roleStoreReady).toBe(true);
    expect(controller._currentRole()).toBe(defaultRole);
  });

  it('a box that cannot be opened: built-in roles only and no creating', async () => {
    // a first run of the app whose box cannot be opened
    await RoleStore.init();
    await RoleStore.dispose();
    // Node refuses a path with a NUL character, so opening the box fails on every platform without
    // touching file permissions.
    KeyValueUtils.useFilePort(new NodeFilePort(path.join(dir, '\0bad')));
    const { controller } = chatOf();
    await controller._initRole();
    // The 40 entries are the built-in roles; the failed store adds none and leaves the list
    // usable.
    expect(controller.state.roleList).toHaveLength(40);
    expect(controller.state.roleStoreReady).toBe(false);
  });

  it('create makes the role current; an update changes its text in place; a rename shows the old name', async () => {
    const { controller, ports } = chatOf();
    await controller._initRole();
    await controller._handleSetRoleSuccess('create');
    const made = new ChatRoleModel({ role: 'Coach', prompt: 'coach me', created_at: 7 });
    // Plays the user saving in the editor. The checks expect the controller to close the editor,
    // put the new role first and make that same object the current one.
    ports.editorAction!('create', made);
    expect(ports.editorClosed).toBe(1);
    expect(controller._currentRole()).toBe(made);
    expect(names(controller)[0]).toBe('Coach');

    controller._handleRoleOp(made);
    // The role given to `_handleRoleOp` says which entry is edited; the callback brings its new
    // content. As the name is unchanged, the open conversation takes over the new prompt.
    ports.editorAction!(
      'update',
      new ChatRoleModel({ role: 'Coach', prompt: 'coach harder', created_at: 7 }),
    );
    expect(controller._currentRole().prompt).toBe('coach harder');
    // the chooser opens again after an update
    await Promise.resolve();
    await Promise.resolve();
    expect(ports.sheets).toContain('roles');

    controller._handleRoleOp(made);
    ports.editorAction!(
      'update',
      new ChatRoleModel({ role: 'Trainer', prompt: 'train', created_at: 7 }),
    );
    // After a rename the open conversation goes on under the old name, in the list and as the
    // current role. The new name is in the store, so it shows once a new controller reads it.
    expect(names(controller)[0]).toBe('Coach');
    expect(controller.state.currentRoleName).toBe('Coach');
    await RoleStore.dispose();

    // the next conversation page reads the new name; the old one is no role any more
    const next = chatOf();
    await next.controller._initRole();
    expect(names(next.controller)[0]).toBe('Trainer');
    expect(next.controller._currentRole()).toBe(defaultRole);
  });

  it('deleting the current role makes the default one current; a built-in role of the name stays', async () => {
    const { controller, ports } = chatOf();
    await controller._initRole();
    // Shares its name with a built-in role on purpose: while both exist, the name must lead to the
    // user's own role.
    const mine = new ChatRoleModel({ role: 'Poet', prompt: 'my poems', created_at: 9 });
    controller._handleRoleOp();
    ports.editorAction!('create', mine);
    expect(controller._currentRole()).toBe(mine);
    controller._handleRoleOp(mine);
    // A deletion passes no role; the one meant is the role the editor was opened with.
    ports.editorAction!('delete');
    expect(controller.state.currentRoleName).toBe('');
    expect(controller._currentRole()).toBe(defaultRole);
    // The one `Poet` left is the built-in role, so the deletion must not remove entries by name
    // alone.
    expect(names(controller).filter((name) => name === 'Poet')).toHaveLength(1);
    await RoleStore.dispose();
    // Opening the store afresh shows that the deletion reached the box and not just the list in
    // memory.
    await RoleStore.init();
    expect(RoleStore.list).toEqual([]);
  });

  it('with the keyboard open a tap on the role line only closes it', async () => {
    const { controller, ports } = chatOf();
    await controller._handleSetRole(true);
    expect(ports.sheets).toEqual([]);
    // The role chooser gives an operation together with the role, unlike the message sheet, whose
    // choices are plain strings.
    ports.choices.push({ operation: 'select', role: chatRoleList[5] });
    await controller._handleSetRole(false);
    expect(controller._currentRole()).toBe(chatRoleList[5]);
  });
});
