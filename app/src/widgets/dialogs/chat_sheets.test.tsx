/*
 * Opens the chat's sheets through the real navigator and checks what they list and what they
 * report back. Before each test a small root is rendered that registers its nav element and a new
 * scope under the global key, and storage is emptied. Most tests then go through `openSheet`, tap
 * a button and, where the sheet closes itself, wait for its closing before looking at the reported
 * action. The role editor differs: it stays open after a save, so its tests look at the action
 * straight after the tap.
 */
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../common/keys';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { chatRoleList } from '../../data/chat_role_list';
import { ChatRoleModel } from '../../models/chat_role_model';
import { RootScope } from '../../store/root_scope';
import { ChatActionDialog } from './chat_action_dialog';
import { ChatDialog } from './chat_dialog';
import { ChatRolePage } from './chat_role_page';
import { RoleEditorContent } from './role_editor_content';

// Without animations the tests need not sit through the sheets' opening and closing transitions.
beforeAll(() => setupIonicReact({ animated: false }));

function Root() {
  const ref = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    // The nav element exists only after mounting, so the key is set in an effect; no sheet should
    // be opened before this has run.
    if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope: new RootScope() };
    return () => {
      Keys.gNavigatorKey.current = null;
    };
  }, []);
  return (
    <IonApp>
      <IonNav ref={ref} root={() => <p>first page</p>} />
    </IonApp>
  );
}

beforeEach(async () => {
  // Storage is emptied before rendering, so a language stored by one test cannot show up in the
  // next one's sheet.
  await StorageUtils.init();
  await StorageUtils.clear();
  render(<Root />);
  // Waits until the nav has put up its first page, so that sheets open over a finished root.
  await screen.findByText('first page');
});

afterEach(() => {
  cleanup();
  LoadingUtils.reset();
  // Removes whatever is left in the body outside the rendered tree, so a leftover sheet cannot be
  // found by the next test's queries.
  document.body.innerHTML = '';
  Keys.gNavigatorKey.current = null;
  vi.restoreAllMocks();
});

/**
 * Opens `content` as a bottom sheet and gives back the sheet's element with the promise that
 * settles when it closes. The promise travels inside an object on purpose: returned by itself, it
 * would be awaited by the async function, and the caller would get nothing until the sheet had
 * closed.
 */
async function openSheet(content: ReactNode, name: string) {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // Stored and not awaited, since nobody has tapped anything yet and waiting here would never
    // end.
    closed = NavigatorUtils.showModalBottomSheet(null, content);
  });
  const sheet = await screen.findByRole('dialog', { name });
  return { closed, sheet };
}

const rowLabels = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('button')
    .map((button) => button.textContent);

describe('the menu sheets', () => {
  it('ChatDialog lists its rows with the stored language, closes, then reports the key', async () => {
    await StorageUtils.putString('lan', JSON.stringify({ text: 'Spanish', code: 'es' }));
    const action = vi.fn();
    const { closed, sheet } = await openSheet(<ChatDialog action={action} />, 'Chat actions');
    expect(rowLabels(sheet)).toEqual(['New Chat', 'Language: Spanish', 'Delete All Chat History']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'New Chat' }));
    // The action is looked at after the sheet has closed, since the tap closes the sheet first and
    // reports afterwards.
    await closed;
    expect(action).toHaveBeenCalledWith('chat');
  });

  it.each([
    ['nothing stored', null],
    ['a damaged value', '{not json'],
  ])('ChatDialog names the default language with %s', async (_name, stored) => {
    // The null case writes nothing, so the row falls back because nothing is stored; the other
    // stores text that JSON.parse rejects, and the error is caught. Both end at the default
    // language's name.
    if (stored) await StorageUtils.putString('lan', stored);
    const { sheet } = await openSheet(<ChatDialog action={vi.fn()} />, 'Chat actions');
    expect(within(sheet).getByRole('button', { name: 'Language: Default' })).toBeInTheDocument();
  });

  it.each([
    [true, ['Copy', 'Share', 'Delete']],
    [false, ['Copy', 'Share']],
  ])('ChatActionDialog with deletion allowed %s', async (canDelete, labels) => {
    const action = vi.fn();
    const { closed, sheet } = await openSheet(
      <ChatActionDialog canDelete={canDelete} action={action} />,
      'Message actions',
    );
    expect(rowLabels(sheet)).toEqual(labels);
    // "Share" is offered with and without deletion, so one tap serves both cases.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Share' }));
    await closed;
    expect(action).toHaveBeenCalledWith('share');
  });
});

describe('ChatRolePage', () => {
  const mine = new ChatRoleModel({ role: 'My coach', prompt: 'coach me', created_at: 5 });
  // The user's role goes before the built-in ones, which lets the tests see that the given order
  // is kept.
  const list = [mine, ...chatRoleList];

  const names = (sheet: HTMLElement) =>
    within(sheet)
      .getAllByRole('listitem')
      .map((item) => item.textContent);

  it('offers "Create a Role" first when asked, then the roles in their order', async () => {
    const { sheet } = await openSheet(
      <ChatRolePage action={vi.fn()} list={list} current={chatRoleList[0]!} canCreate />,
      'Choose an AI role',
    );
    expect(names(sheet).slice(0, 4)).toEqual([
      'Create a Role',
      'My coach',
      'General AI',
      'Academician',
    ]);
    // 42 is the "Create a Role" entry, the user's role and the 40 built-in ones, so it changes
    // with the built-in list.
    expect(names(sheet)).toHaveLength(42);
  });

  it('without creation only the roles; edit buttons on user roles only; the check on the very role passed', async () => {
    // Shares its name with a built-in role, so the edit buttons below show that the choice goes by
    // the role object and not by its name: "Edit Poet" appears once, for this one.
    const sameName = new ChatRoleModel({ role: 'Poet', prompt: 'x', created_at: 9 });
    const { sheet } = await openSheet(
      <ChatRolePage
        action={vi.fn()}
        list={[mine, sameName, ...chatRoleList]}
        current={mine}
        canCreate={false}
      />,
      'Choose an AI role',
    );
    expect(names(sheet)[0]).toBe('My coach');
    const edits = within(sheet).getAllByRole('button', { name: /^Edit / });
    expect(edits.map((button) => button.getAttribute('aria-label'))).toEqual([
      'Edit My coach',
      'Edit Poet',
    ]);
    const checked = within(sheet).getAllByRole('img', { name: 'Checked' });
    expect(checked).toHaveLength(1);
    // The edit button and the check carry labels but no text, so a row's text is just the role's
    // name.
    expect(checked[0]!.closest('[role="listitem"]')?.textContent).toBe('My coach');
  });

  it.each([
    ['a role', 'Poet', 'select', 'Poet'],
    ['"Create a Role"', 'Create a Role', 'create', undefined],
  ])('a tap on %s reports it and closes the chooser', async (_name, label, operation, role) => {
    const action = vi.fn();
    const { closed, sheet } = await openSheet(
      <ChatRolePage action={action} list={list} current={chatRoleList[0]!} canCreate />,
      'Choose an AI role',
    );
    // The name has to match in full, so "Poet" finds the row's button and no longer label
    // containing it.
    fireEvent.click(within(sheet).getByRole('button', { name: label }));
    await closed;
    expect(action).toHaveBeenCalledTimes(1);
    expect(action.mock.calls[0]![0]).toBe(operation);
    // For "create" the second argument is missing, hence the optional access and the expected
    // undefined.
    expect((action.mock.calls[0]![1] as ChatRoleModel | undefined)?.role).toBe(role);
  });

  it('the edit button reports "edit" with its role and not the row\'s "select"', async () => {
    const action = vi.fn();
    const { closed, sheet } = await openSheet(
      <ChatRolePage action={action} list={list} current={chatRoleList[0]!} canCreate />,
      'Choose an AI role',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Edit My coach' }));
    await closed;
    // Comparing the whole call list also rules out a second report: the edit button sits beside
    // the row's button, not inside it, so its click does not reach "select".
    expect(action.mock.calls).toEqual([['edit', mine]]);
  });
});

describe('RoleEditorContent', () => {
  // The unusual creation time makes it easy to see whether an update kept it or set a new one.
  const role = new ChatRoleModel({ role: 'Coach', prompt: 'coach me', created_at: 77 });

  // Opens the editor in the given mode and finds the sheet by the title that belongs to that mode,
  // so a wrong title already fails here. The two fields are looked up by their labels.
  async function openEditor(mode: 'create' | 'edit', given?: ChatRoleModel) {
    const action = vi.fn();
    const title = mode === 'edit' ? 'Update Role' : 'Create a Role';
    const { sheet } = await openSheet(
      <RoleEditorContent action={action} role={given} mode={mode} />,
      title,
    );
    const name = within(sheet).getByRole('textbox', { name: 'Name' });
    const description = within(sheet).getByRole('textbox', { name: 'Role Description' });
    return { action, sheet, name, description };
  }

  // Each case leaves one field blank and fills the other, so the toast can be traced to a single
  // cause. Spaces count as blank.
  it.each([
    ['a name of spaces', '   ', 'text', 'Please enter a role name'],
    ['no description', 'Name', '  ', 'Please enter a role description'],
  ])(
    'saving with %s toasts and reports nothing',
    async (_case, nameText, descriptionText, toast) => {
      const { action, sheet, name, description } = await openEditor('create');
      fireEvent.change(name, { target: { value: nameText } });
      fireEvent.change(description, { target: { value: descriptionText } });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
      expect(screen.getByRole('status')).toHaveTextContent(toast);
      expect(action).not.toHaveBeenCalled();
    },
  );

  it('creates a trimmed new role with a creation time; only "Save" in this mode', async () => {
    // Fixes the clock so the new role's creation time can be compared exactly; the mock is undone
    // after each test.
    vi.spyOn(Date, 'now').mockReturnValue(4242);
    const { action, sheet, name, description } = await openEditor('create');
    expect(within(sheet).queryByRole('button', { name: 'Delete' })).toBeNull();
    fireEvent.change(name, { target: { value: '  Gardener ' } });
    fireEvent.change(description, { target: { value: ' Grow things.  ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(action.mock.calls[0]![0]).toBe('create');
    expect(action.mock.calls[0]![1]).toMatchObject({
      role: 'Gardener',
      prompt: 'Grow things.',
      created_at: 4242,
    });
    // the editor closes only when its owner says so
    expect(screen.getByRole('dialog', { name: 'Create a Role' })).toBeInTheDocument();
  });

  it('an unchanged save reports "update" with a copy keeping the creation time; the role given stays', async () => {
    const { action, sheet, name } = await openEditor('edit', role);
    expect(name).toHaveValue('Coach');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    const copy = action.mock.calls[0]![1] as ChatRoleModel;
    expect(action.mock.calls[0]![0]).toBe('update');
    // The values are equal but the object must be another one, or later edits would reach the role
    // the caller still holds.
    expect(copy).not.toBe(role);
    expect(copy).toMatchObject({ role: 'Coach', prompt: 'coach me', created_at: 77 });
    // A changed name is saved as well, to show that the edit does not write through to the given
    // role.
    fireEvent.change(name, { target: { value: 'Other' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    expect(role.role).toBe('Coach');
  });

  it('"Delete" reports at once, with no role and no question', async () => {
    const { action, sheet } = await openEditor('edit', role);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    // One call with one argument: no role is passed along, and no confirmation comes in between.
    expect(action.mock.calls).toEqual([['delete']]);
    expect(screen.queryByText(/Are you sure/)).toBeNull();
  });

  it('the counters follow the fields against their limits, which typing cannot pass', async () => {
    const { sheet, name, description } = await openEditor('create');
    // The maxlength attribute holds back a user's typing but not values set by script, as
    // fireEvent does, so the limit is checked on the attribute itself.
    expect(name).toHaveAttribute('maxlength', '50');
    expect(description).toHaveAttribute('maxlength', '1000');
    // Exactly at the limit: 50 characters are still accepted and counted as 50 / 50.
    fireEvent.change(name, { target: { value: 'x'.repeat(50) } });
    fireEvent.change(description, { target: { value: 'abc' } });
    expect(within(sheet).getByTestId('Name counter')).toHaveTextContent('50 / 50');
    expect(within(sheet).getByTestId('Role Description counter')).toHaveTextContent('3 / 1000');
  });
});
