/*
 * Drives the template picker and its editor through the rendered page, the way a user would: by
 * roles, labels and clicks. Each test gets a fresh scope and an Ionic page, fills the scope's
 * provider, opens the picker as a bottom sheet and then reads the list back from the DOM, while
 * spies stand in for the service calls. The provider has to be filled before the picker opens,
 * because opening is what triggers loading. The last group renders the editor by itself and looks
 * at what it reports through its callback.
 */
import { AppColors } from '../../common/colors';
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptApis } from '../../apis/prompt_apis';
import { AppException } from '../../common/app_exception';
import { Keys } from '../../common/keys';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { TemplateModel } from '../../models/template_model';
import { TemplateResult } from '../../models/template_result';
import { RootScope } from '../../store/root_scope';
import { TemplateProvider } from '../../store/template_provider';
import { TemplateStoreV2 } from '../../store/template_store_v2';
import { RootScopeContext } from '../../store/use_provider';
import { TemplateDialog } from './template_dialog';
import { TemplateEditorDialog } from './template_editor_dialog';
import { TEMPLATE_FAILURE_TOAST } from './template_dialog_controller';

beforeAll(async () => {
  setupIonicReact({ animated: false });
  await StorageUtils.init();
});

/**
 * Replaced before each test and read by Root and loaded(), so both work on the same providers. It
 * has to be assigned before Root is rendered.
 */
let scope: RootScope;

function Root() {
  const ref = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    // The nav element exists only after mounting, so it is published from an effect. This lets
    // code outside the React tree reach the nav and the scope through the global key.
    if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope };
    return () => {
      Keys.gNavigatorKey.current = null;
    };
  }, []);
  return (
    <RootScopeContext.Provider value={scope}>
      <IonApp>
        <IonNav ref={ref} root={() => <p>first page</p>} />
      </IonApp>
    </RootScopeContext.Provider>
  );
}

beforeEach(async () => {
  scope = new RootScope();
  // the device copy is not under test here
  vi.spyOn(TemplateStoreV2, 'setTemplateResult').mockResolvedValue();
  vi.spyOn(TemplateStoreV2, 'getTemplateResult').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<Root />);
  // IonNav mounts its root page asynchronously; waiting for the text keeps a test from opening a
  // sheet before the page is there.
  await screen.findByText('first page');
});

afterEach(() => {
  cleanup();
  LoadingUtils.reset();
  // cleanup() unmounts what render() mounted; emptying the body also drops elements that were
  // attached outside those containers, which a later query by role could otherwise find.
  document.body.innerHTML = '';
  Keys.gNavigatorKey.current = null;
  vi.restoreAllMocks();
});

const TAGS = ['All', 'Email', 'Business', 'Study', 'Personal', 'Writing', 'Social media'];

/**
 * The four templates cover the cases between them: two tags on one template, an empty title that
 * falls back to the text, and types 0, 1 and absent. The list is built anew on each call, so a
 * test may change it without affecting another.
 */
function catalogue(tags = TAGS): TemplateResult {
  return new TemplateResult({
    tags,
    list: [
      new TemplateModel({
        id: 1,
        title: 'Follow-up',
        text: 'f',
        tags: ['Email', 'Business'],
        type: 0,
      }),
      new TemplateModel({ id: 2, title: 'Flash cards', text: 'c', tags: ['Study'], type: 0 }),
      new TemplateModel({ id: 3, title: '', text: 'My own prompt', tags: [], type: 1 }),
      new TemplateModel({ id: 4, title: 'No type', text: 't', tags: ['Email'] }),
    ],
  });
}

/**
 * Puts the provider in the state it has after a successful load, so the picker lists at once and
 * asks the service for nothing. Call it before openPicker().
 */
function loaded(result = catalogue()): TemplateProvider {
  const provider = scope.get(TemplateProvider);
  provider.setResult(result);
  provider.status = 'success';
  return provider;
}

/**
 * The sheet's promise is returned inside an object on purpose: an async function that returned it
 * directly would not settle until the sheet had closed. For the same reason the act callback
 * stores the promise and does not await it.
 */
async function openPicker(onSelected: (template: TemplateModel) => void = vi.fn()) {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = NavigatorUtils.showModalBottomSheet(null, <TemplateDialog onSelected={onSelected} />);
  });
  const picker = await screen.findByRole('dialog', { name: 'Prompt templates' });
  return { closed, picker };
}

const listed = () =>
  within(screen.getByRole('list', { name: 'Templates' }))
    .queryAllByRole('listitem')
    .map((row) => row.textContent);
/**
 * The create button sits in the same group, so it is among these buttons; pressed() leaves it out
 * by looking at aria-pressed. With no tags there is no group, and this throws.
 */
const chips = () => within(screen.getByRole('group', { name: 'Tags' })).queryAllByRole('button');
const pressed = () =>
  chips()
    .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
    .map((chip) => chip.textContent);
/**
 * A string name has to match the whole accessible name, so "Email" cannot hit a longer label. Two
 * matching buttons would make the query throw.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('TemplateDialog tags', () => {
  it('filters by the exact tag, back to all on a second tap or on the All chip', async () => {
    loaded();
    await openPicker();
    expect(pressed()).toEqual(['All']);
    expect(listed()).toEqual(['Follow-up', 'Flash cards', 'My own prompt', 'No type']);

    tap('Email');
    expect([pressed(), listed()]).toEqual([['Email'], ['Follow-up', 'No type']]);
    tap('Email');
    expect([pressed(), listed()]).toEqual([
      ['All'],
      ['Follow-up', 'Flash cards', 'My own prompt', 'No type'],
    ]);
    tap('Study');
    expect(listed()).toEqual(['Flash cards']);
    // Here the selected tag becomes "All" itself, whereas the second tap on "Email" above cleared
    // it to the empty string. Both select the whole list and show the same chip as pressed.
    tap('All');
    expect([pressed(), listed().length]).toEqual([['All'], 4]);
  });

  it('treats a tag "ALL" in any letter case as every template', async () => {
    loaded(catalogue(['ALL', 'Email']));
    await openPicker();
    expect(pressed()).toEqual(['ALL']);
    expect(listed()).toHaveLength(4);
  });

  // Above five tags the first row takes five, so seven split into 5 and 2. Below six it takes the
  // half rounded up, so three split into 2 and 1. One tag makes a single row.
  it.each([
    [
      'seven tags',
      TAGS,
      [
        ['All', 'Email', 'Business', 'Study', 'Personal'],
        ['Writing', 'Social media'],
      ],
    ],
    ['three tags', ['All', 'Email', 'Study'], [['All', 'Email'], ['Study']]],
    ['one tag', ['All'], [['All']]],
  ])(
    'with %s lays out full rows and ends the last with the create button',
    async (_c, tags, rows) => {
      loaded(catalogue(tags));
      const { picker } = await openPicker();
      const group = within(picker).getByRole('group', { name: 'Tags' });
      // The label is tried first because the create button is identified by its aria-label, while
      // the chips have none and are read by their text.
      const shown = [...group.children].map((row) =>
        within(row as HTMLElement)
          .getAllByRole('button')
          .map((button) => button.getAttribute('aria-label') ?? button.textContent),
      );
      expect(shown).toEqual(
        rows.map((row, i) => (i === rows.length - 1 ? [...row, 'Create template'] : row)),
      );
    },
  );

  it('shows neither chips nor the create button when the service sends no tags', async () => {
    loaded(catalogue([]));
    await openPicker();
    expect(screen.queryByRole('group', { name: 'Tags' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Create template' })).toBeNull();
    expect(listed()).toHaveLength(4);
  });
});

describe('TemplateDialog rows', () => {
  it('lists by title or else text, with an edit button only off type 0', async () => {
    loaded();
    await openPicker();
    const editable = screen
      .getAllByRole('button', { name: /^Edit / })
      .map((button) => button.getAttribute('aria-label'));
    // Follow-up and Flash cards have type 0 and get no button. "No type" has no type at all, which
    // counts as editable, and the third template is named by its text because its title is empty.
    expect(editable).toEqual(['Edit My own prompt', 'Edit No type']);
  });

  it('a tap on a row closes the picker and hands over the template', async () => {
    const provider = loaded();
    const onSelected = vi.fn();
    const { closed } = await openPicker(onSelected);
    tap('Flash cards');
    // Settles only when the sheet is gone, so a picker that stayed open after the tap would make
    // this test time out.
    await closed;
    expect(onSelected).toHaveBeenCalledWith(provider.list[1]);
  });

  it.each(['unset', 'error'] as const)(
    'from "%s" shows the spinner, loads, then lists',
    async (status) => {
      const provider = scope.get(TemplateProvider);
      provider.status = status;
      // Holding the answer back keeps the provider loading until the spinner has been seen; a
      // response that resolved at once could skip that state.
      let answer!: (result: TemplateResult) => void;
      vi.spyOn(PromptApis, 'getTemplateResult').mockReturnValue(
        new Promise((resolve) => (answer = resolve)),
      );
      await openPicker();
      expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      await act(async () => answer(catalogue()));
      await waitFor(() => expect(listed()).toHaveLength(4));
      expect(provider.status).toBe('success');
    },
  );
});

async function fillEditor(title: string, prompt: string) {
  // The pattern fits both headings, "Add your prompt template" and "Your prompt template", but not
  // the picker's own "Prompt templates", which is still open underneath.
  const editor = await screen.findByRole('dialog', { name: /prompt template$/ });
  fireEvent.change(within(editor).getByRole('textbox', { name: 'Title' }), {
    target: { value: title },
  });
  fireEvent.change(within(editor).getByRole('textbox', { name: 'Prompt' }), {
    target: { value: prompt },
  });
  return editor;
}

describe('TemplateDialog changes', () => {
  it('creates on the service under the overlay, then lists what the service sends again', async () => {
    loaded();
    let accept!: () => void;
    const create = vi
      .spyOn(PromptApis, 'createTemplate')
      .mockReturnValue(new Promise((resolve) => (accept = resolve)));
    // This is what the reload after the create returns. The new template has id 9 here but is sent
    // with a null id, so seeing it listed shows that the list came from the service and not from
    // the editor's copy.
    const withNew = catalogue();
    withNew.list!.unshift(new TemplateModel({ id: 9, title: 'Brand new', text: 'Hi', type: 1 }));
    vi.spyOn(PromptApis, 'getTemplateResult').mockResolvedValue(withNew);
    await openPicker();

    tap('Create template');
    const editor = await fillEditor('Brand new', 'Hi');
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(LoadingUtils.isLoadingShown).toBe(true));
    // nothing is listed before the service has it
    expect(listed()[0]).toBe('Follow-up');
    accept();
    await waitFor(() => expect(listed()[0]).toBe('Brand new'));
    expect(create.mock.calls[0]![0]).toEqual({
      payload: { text: 'Hi', id: null, title: 'Brand new', tags: [], uid: null, type: null },
    });
    expect(LoadingUtils.isLoadingShown).toBe(false);
  });

  it('saves an edit on the service, then replaces the listed template', async () => {
    loaded();
    const update = vi.spyOn(PromptApis, 'updateTemplate').mockResolvedValue();
    await openPicker();
    tap('Edit No type');
    const editor = await fillEditor('Renamed', 'new text');
    fireEvent.click(within(editor).getByRole('button', { name: 'Save' }));
    // Index 3 is where "No type" stood, so the edited template has to take over its place in the
    // list and not move to the end.
    await waitFor(() => expect(listed()[3]).toBe('Renamed'));
    expect(update.mock.calls[0]![0]).toEqual({
      payload: { text: 'new text', id: 4, title: 'Renamed', tags: [], uid: null, type: null },
    });
  });

  it('deletes without asking, once the service accepted it', async () => {
    loaded();
    const remove = vi.spyOn(PromptApis, 'removeTemplate').mockResolvedValue();
    await openPicker();
    tap('Edit My own prompt');
    const editor = await screen.findByRole('dialog', { name: 'Your prompt template' });
    fireEvent.click(within(editor).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(listed()).toEqual(['Follow-up', 'Flash cards', 'No type']));
    expect((remove.mock.calls[0]![0].payload as { id: number }).id).toBe(3);
  });

  // The spies are created by functions so that they are installed inside each test. Created in the
  // table itself, they would exist from collection on and be undone by the first
  // restoreAllMocks().
  it.each([
    ['create', 'Create template', 'Save', () => vi.spyOn(PromptApis, 'createTemplate')],
    ['update', 'Edit No type', 'Save', () => vi.spyOn(PromptApis, 'updateTemplate')],
    ['delete', 'Edit No type', 'Delete', () => vi.spyOn(PromptApis, 'removeTemplate')],
  ])('a failed %s shows the toast and leaves the list', async (_op, button, report, spy) => {
    loaded();
    spy().mockRejectedValue(new AppException('api_error', 'refused'));
    await openPicker();
    tap(button);
    const editor = await fillEditor('Something', 'text');
    fireEvent.click(within(editor).getByRole('button', { name: report }));
    expect(await screen.findByText(TEMPLATE_FAILURE_TOAST)).toBeInTheDocument();
    // Each flow awaits the service before touching the provider, so a rejection skips the list
    // change. The overlay is dismissed in a finally block, hence also after a failure.
    expect(listed()).toEqual(['Follow-up', 'Flash cards', 'My own prompt', 'No type']);
    expect(LoadingUtils.isLoadingShown).toBe(false);
  });

  it('the close icon changes nothing', async () => {
    loaded();
    const update = vi.spyOn(PromptApis, 'updateTemplate');
    await openPicker();
    tap('Edit No type');
    await fillEditor('Changed', 'x');
    tap('Close');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Your prompt/ })).toBeNull());
    expect(update).not.toHaveBeenCalled();
    expect(listed()[3]).toBe('No type');
  });
});

describe('TemplateEditorDialog', () => {
  // No picker or controller is involved, so onAction records the raw reports. The editor does not
  // close itself, which lets one test press several buttons in turn.
  function renderEditor(mode: 'create' | 'edit', template?: TemplateModel) {
    const onAction = vi.fn();
    render(<TemplateEditorDialog mode={mode} template={template} onAction={onAction} />);
    return onAction;
  }

  it.each([
    ['an empty title, even with a prompt', '', 'text', 'Title is required'],
    ['an empty title and a prompt too long', '', 'x'.repeat(1001), 'Title is required'],
    ['a title of 51', 't'.repeat(51), 'text', 'Title too long'],
    ['a title too long and a prompt too long', 't'.repeat(51), 'x'.repeat(1001), 'Title too long'],
    ['a prompt of 1001', 'Title', 'x'.repeat(1001), 'Prompt too long'],
  ])('refuses %s with one toast', async (_case, title, prompt, toast) => {
    const onAction = renderEditor('create');
    await fillEditor(title, prompt);
    tap('Save');
    // getByRole throws on more than one match, so this also proves that a single toast is shown
    // when both texts are wrong. The title is checked before the prompt.
    expect(screen.getByRole('status')).toHaveTextContent(toast);
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue(title);
  });

  // The limits are inclusive: 50 and 1000 pass where 51 and 1001 are refused. Three spaces have
  // length 3 and are not trimmed, so they count as a title, and the prompt may be empty.
  it.each([
    ['a title of 50 and a prompt of 1000', 't'.repeat(50), 'x'.repeat(1000)],
    ['a title of spaces, as typed', '   ', ''],
  ])('saves %s', async (_case, title, prompt) => {
    const onAction = renderEditor('create');
    await fillEditor(title, prompt);
    tap('Save');
    expect(onAction).toHaveBeenCalledWith('save', expect.objectContaining({ title, text: prompt }));
  });

  it('counts against 50 and 1000, red above', async () => {
    renderEditor('create');
    await fillEditor('t'.repeat(51), 'x'.repeat(1000));
    expect(screen.getByText('51 / 50')).toHaveStyle({ color: AppColors.red });
    expect(screen.getByText('1000 / 1000')).not.toHaveStyle({ color: AppColors.red });
  });

  it('edits a copy holding only text, id, title and uid; Delete and Close report at once', () => {
    const listedTemplate = new TemplateModel({
      id: 5,
      uid: 'u1',
      title: 'Mine',
      text: 'Body',
      tags: ['Email'],
      type: 1,
    });
    const onAction = renderEditor('edit', listedTemplate);
    expect(screen.getByRole('heading', { name: 'Your prompt template' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Prompt' })).toHaveValue('Body');
    tap('Save');
    const saved = onAction.mock.calls[0]![1] as TemplateModel;
    // Saving writes the typed texts into the working template, so it has to be a separate object;
    // otherwise the listed one would change before the service had accepted anything.
    expect(saved).not.toBe(listedTemplate);
    expect(saved.toJson()).toEqual({
      text: 'Body',
      id: 5,
      title: 'Mine',
      tags: [],
      uid: 'u1',
      type: null,
    });
    tap('Delete');
    tap('Close');
    // The first call was the save. The other two have a single argument each, so neither hands
    // over a template.
    expect(onAction.mock.calls.slice(1)).toEqual([['delete'], ['cancel']]);
  });

  it('creating shows its heading and no Delete', () => {
    renderEditor('create');
    expect(screen.getByRole('heading', { name: 'Add your prompt template' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});
