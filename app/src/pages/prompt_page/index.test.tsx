/*
 * Drives the form page as a user would, inside an IonNav with a real RootScope: the layout, the
 * checks on "Create" and the request handed to the next page. The writer pages are replaced by
 * stubs, while NavigatorUtils.push is spied on but still runs, so a test can see the stub on
 * screen and read its props from the recorded calls. A test calls openForm first, because the
 * helpers that type, choose and create look for the page in the document. Storage, scope and clock
 * are set afresh before each test.
 */
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { isValidElement, useEffect, useRef, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../common/keys';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { UseCaseUtils } from '../../common/utils/use_case_utils';
import { UseCaseField, UseCaseModel } from '../../models/use_case_model';
import { ConfigProvider } from '../../store/config_provider';
import { RootScope } from '../../store/root_scope';
import { RootScopeContext } from '../../store/use_provider';
import { PromptPage } from '.';

// the two writer pages stand in as pages that show their name and close on a tap
const fakePage = vi.hoisted(() => (name: string) => async () => {
  // Imported inside the factory because hoisted code runs before the imports at the top of the
  // module are ready.
  const { createElement } = await import('react');
  const { usePageRoute } = await import('../../common/utils/navigator_utils');
  // named after the page it stands for, so a test can tell which one was opened
  const module = {
    // The computed key also becomes the function's name, which openedPages later reads as
    // page.type.name.
    [name]: function () {
      const route = usePageRoute();
      return createElement('button', { onClick: () => route.pop() }, `close ${name}`);
    },
  };
  // the page table loads a page by its default export
  return { ...module, default: module[name] };
});
// Vitest moves these calls above the imports, which is why fakePage has to come from vi.hoisted.
vi.mock('../result_page', fakePage('ResultPage'));
vi.mock('../stream_page', fakePage('StreamPage'));

/**
 * One recorded push: the component's function name and the props its element was created with.
 */
interface OpenedPage {
  name: string;
  props: {
    requestMap: Record<string, unknown>;
    clientId: number;
    formValues: Record<string, string>;
    useCase: UseCaseModel;
  };
}

/**
 * Used both by openForm, which provides it to the page, and by tests that set the configuration
 * before opening the form.
 */
let scope: RootScope;
let push: ReturnType<typeof vi.spyOn>;
/**
 * The mocked Date.now reads this variable at each call, so a test moves time on by changing it.
 */
let now: number;

beforeAll(async () => {
  // Without animations a page change does not hold up the queries that wait for the next page.
  setupIonicReact({ animated: false });
  await StorageUtils.init();
});

beforeEach(async () => {
  // A language stored by one test would otherwise turn up in the request of the next, where
  // "default" may be expected.
  await StorageUtils.clear();
  scope = new RootScope();
  // No mockImplementation here: the calls are recorded and the real push still opens the page.
  push = vi.spyOn(NavigatorUtils, 'push');
  now = 1766188800000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Unmounting comes first, then whatever is left in the body outside the React tree is wiped. The
// navigator key is emptied because it still points at the nav of the finished test, and restoring
// the mocks gives Date.now, console.log and push back.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  Keys.gNavigatorKey.current = null;
  LoadingUtils.reset();
  vi.restoreAllMocks();
});

/**
 * The `!` means the id must exist in the built-in list; a wrong one gives undefined and fails
 * later, in openForm.
 */
const builtIn = (id: string) => UseCaseUtils.currentUseCaseList.find((u) => u.id === id)!;

/** The form page pushed above a first page, in the app's root frame. */
async function openForm(useCase: UseCaseModel): Promise<void> {
  function Root() {
    const ref = useRef<HTMLIonNavElement>(null);
    // Publishes the nav and the scope once the frame is mounted. openForm waits for "writer tab"
    // before it pushes, so the key is filled by then.
    useEffect(() => {
      if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope };
    }, []);
    return (
      <RootScopeContext.Provider value={scope}>
        <IonApp>
          <IonNav ref={ref} root={() => <p>writer tab</p>} />
        </IonApp>
      </RootScopeContext.Provider>
    );
  }
  render(<Root />);
  await screen.findByText('writer tab');
  // `void` drops the promise of push, which settles when the pushed page closes; returning it
  // would keep act waiting while the form is open.
  await act(async () => void NavigatorUtils.push(null, <PromptPage useCase={useCase} />));
  await screen.findByRole('button', { name: 'Create' });
}

/**
 * Looks the page up again on each call and limits queries to it, since the frame also holds the
 * first page and perhaps an opened stub.
 */
const form = () => within(document.querySelector<HTMLElement>('[data-page="PromptPage"]')!);
/**
 * Replaces the whole text in one change event rather than key by key, so a second call for the
 * same field overwrites the first.
 */
const type = (name: string, text: string) =>
  fireEvent.change(form().getByRole('textbox', { name }), { target: { value: text } });
/**
 * Gives null both when there is no toast element and when it is empty.
 */
const toastText = () => screen.queryByRole('status')?.textContent || null;

async function create(): Promise<void> {
  // The async act lets the promise work started by the click run on before the test continues; it
  // does not wait for the opened page to close.
  await act(async () => void fireEvent.click(form().getByRole('button', { name: 'Create' })));
}

async function choose(fieldTitle: string, optionLabel: string): Promise<void> {
  // Matches only the start of the name, because the button's label joins title and choice, as in
  // "Choose a tone: 😊  Friendly".
  fireEvent.click(form().getByRole('button', { name: new RegExp(`^${fieldTitle}`) }));
  const list = await screen.findByRole('listbox', { name: fieldTitle });
  // Compares the full text of the option, so the emoji and the two spaces after it in '💪  Bold'
  // have to be given exactly.
  const row = within(list)
    .getAllByRole('option')
    .find((option) => option.textContent === optionLabel);
  await act(async () => void fireEvent.click(row!));
}

/** The writer pages opened so far (the form page itself left out). */
function openedPages(): OpenedPage[] {
  const pages: OpenedPage[] = [];
  // The spy also recorded the push made by openForm, and a pushed node need not be a component
  // element; both cases are skipped.
  for (const [, page] of push.mock.calls as [unknown, ReactNode][]) {
    if (!isValidElement(page) || typeof page.type !== 'function') continue;
    if (page.type.name === 'PromptPage') continue;
    pages.push({ name: page.type.name, props: page.props as OpenedPage['props'] });
  }
  return pages;
}

async function waitForPage(name: string): Promise<OpenedPage> {
  // Waits for the stub to be on screen before reading the calls, as the page is loaded
  // asynchronously. The last recorded push must then be the page asked for.
  await screen.findByRole('button', { name: `close ${name}` });
  const page = openedPages().at(-1);
  expect(page?.name).toBe(name);
  return page!;
}

describe('PromptPage layout', () => {
  it('shows the banner, the fields in order, then tone and creative level side by side', async () => {
    await openForm(builtIn('outline'));
    expect(form().getByRole('heading')).toHaveTextContent('Outline of (Essay, Blog, Article)');
    expect(form().getByText('Write an outline for an essay / article / blog.')).toBeVisible();
    // querySelectorAll returns elements in document order, so comparing the texts checks the order
    // on screen. The star of a required field is part of its text, hence 'Title*'.
    const titles = [...document.querySelectorAll('[data-page="PromptPage"] [data-field-title]')];
    expect(titles.map((t) => t.textContent)).toEqual([
      'Essay / Blog / Article*',
      'Title*',
      'Keywords*',
      'Choose a tone',
      'Creative Level',
    ]);
    const tone = form().getByRole('button', { name: /^Choose a tone/ });
    const level = form().getByRole('button', { name: /^Creative Level/ });
    expect(tone.closest('[data-testid="style-row"]')).toBe(
      level.closest('[data-testid="style-row"]'),
    );
    // every select of a built-in use case but "translate" starts filled from its default
    expect(within(tone).getByTestId('select-label').textContent).toBe('😊  Friendly');
    expect(within(level).getByTestId('select-label').textContent).toBe('🔵 Medium');
  });

  it('shows a lone tone field at full width, outside the pair row', async () => {
    // Builds a separate use case without the creative level instead of editing the built-in one,
    // which other tests share.
    const useCase = UseCaseModel.fromJson({
      ...builtIn('paragraph').toJson(),
      input_fields: builtIn('paragraph')
        .input_fields!.filter((f) => f.id !== 'creative_level')
        .map((f) => f.toJson()),
    });
    await openForm(useCase);
    expect(form().getByRole('button', { name: /^Choose a tone/ })).toBeInTheDocument();
    expect(document.querySelector('[data-testid="style-row"]')).toBeNull();
  });

  it('starts a text field with its default value in the box, the counter and the request', async () => {
    await openForm(
      new UseCaseModel({
        id: 'greeting',
        prompt: 'Greet {f0}',
        input_fields: [
          new UseCaseField({
            title: 'Who',
            field_name: 'f0',
            type: 'textarea',
            default_value: 'Ana',
          }),
        ],
      }),
    );
    expect(form().getByRole('textbox', { name: 'Who' })).toHaveValue('Ana');
    // 'Ana' has 3 characters, and this textarea sets no max_length, so the counter falls back to a
    // limit of 1000.
    expect(form().getByTestId('field-counter')).toHaveTextContent('3 / 1000');
    await create();
    expect((await waitForPage('ResultPage')).props.formValues).toEqual({ f0: 'Ana' });
  });
});

describe('PromptPage checks on Create', () => {
  // Each row holds the test's name, the texts to type keyed by field title, and the expected
  // toast. In the third row Title stays empty while Keywords has 501 characters against a limit of
  // 500: the missing field is reported, not the length.
  it.each([
    ['nothing filled', {}, 'Please fill the required(*) fields'],
    [
      'a required field of spaces',
      { Title: '   ', Keywords: 'k' },
      'Please fill the required(*) fields',
    ],
    [
      'an empty required field before an over-long one',
      { Keywords: 'k'.repeat(501) },
      'Please fill the required(*) fields',
    ],
    [
      'an over-long input line',
      { Title: 't', Keywords: 'k'.repeat(501) },
      'Content is too long: exceed 500 characters',
    ],
    [
      'an over-long text area',
      { Title: 't'.repeat(1001), Keywords: 'k' },
      'Content is too long: exceed 1000 characters',
    ],
  ])('%s: toasts and opens nothing', async (_name, entries, toast) => {
    await openForm(builtIn('outline'));
    for (const [name, text] of Object.entries(entries)) type(name, text);
    await create();
    expect(toastText()).toBe(toast);
    // The form's own push is filtered out, so an empty list means that no writer page was opened.
    expect(openedPages()).toEqual([]);
  });

  it('passes a value of exactly the limit once its white space is trimmed', async () => {
    await openForm(builtIn('outline'));
    // 1002 characters are typed: a space, 1000 letters and a line break. Trimming leaves 1000,
    // which equals the limit and passes.
    type('Title', ` ${'t'.repeat(1000)}\n`);
    type('Keywords', 'k'.repeat(500));
    await create();
    const page = await waitForPage('ResultPage');
    expect(page.props.formValues.f1).toHaveLength(1000);
  });

  it('"translate" refuses until a language is chosen', async () => {
    await openForm(builtIn('translate'));
    type('Content to translate', 'Good morning');
    // This select has no default, so its label is empty and the required check has something to
    // refuse.
    expect(
      within(form().getByRole('button', { name: /^Language/ })).getByTestId('select-label'),
    ).toBeEmptyDOMElement();
    await create();
    expect(toastText()).toBe('Please fill the required(*) fields');

    await choose('Language', 'Spanish');
    expect(
      within(form().getByRole('button', { name: /^Language/ })).getByTestId('select-label'),
    ).toHaveTextContent('Spanish');
    await create();
    const page = await waitForPage('ResultPage');
    // The form carries the chosen option's value, and the earlier refusal has not cost the text
    // typed before it.
    expect(page.props.formValues).toEqual({ f0: 'Good morning', f1: 'Spanish' });
  });
});

describe('PromptPage request', () => {
  it('sends the template unchanged beside the trimmed values, keys in order', async () => {
    // The stored entry is JSON with a name and a code; just the code, 'es', reaches the request.
    await StorageUtils.putString('lan', '{"text":"Spanish","code":"es"}');
    const paragraph = builtIn('paragraph');
    await openForm(paragraph);
    type('What is your paragraph about?', '  the sea\n');
    await choose('Choose a tone', '💪  Bold');
    await create();

    const page = await waitForPage('ResultPage');
    // Comparing strings also fixes the key order, which toEqual would ignore. f1 and
    // creative_level come first because their defaults are in the values from the start; f0 is
    // added by the first edit, and choosing "Bold" overwrites f1 in place. For processId,
    // 1766188800000 loses its first four digits and becomes 188800000.
    expect(JSON.stringify(page.props.requestMap)).toBe(
      JSON.stringify({
        form: { f1: 'bold', creative_level: 'medium', f0: 'the sea' },
        useCaseId: 'paragraph',
        useCaseTitle: 'Write a paragraph',
        prompt: 'Write a paragraph about {f0} in {f1} tone.',
        clientId: now,
        processId: Number(String(now).substring(4)),
        isFunction: true,
        language: 'es',
      }),
    );
    expect(page.props.clientId).toBe(now);
    expect(page.props.formValues).toEqual({ f1: 'bold', creative_level: 'medium', f0: 'the sea' });
    // toBe asks for the same object: the use case is passed on, not copied.
    expect(page.props.useCase).toBe(paragraph);
  });

  it('sends "default" without a stored language, and opens the stream page in stream mode', async () => {
    // Set on the scope's own ConfigProvider, the instance the page receives through its context.
    scope.get(ConfigProvider).configuration = { stream_mode_v2: true };
    await openForm(builtIn('summarize'));
    type('Content to summarize', 'a long text');
    await create();
    const page = await waitForPage('StreamPage');
    expect(page.props.requestMap).toMatchObject({
      language: 'default',
      form: { f0: 'a long text' },
    });
  });

  it('leaves an untouched optional field out and sends a cleared one as empty text', async () => {
    const optional = (name: string, title: string) =>
      new UseCaseField({ title, field_name: name, type: 'textarea', is_required: false });
    await openForm(
      new UseCaseModel({
        id: 'notes',
        title: 'Notes',
        prompt: '{f0} {f1}',
        input_fields: [optional('f0', 'First'), optional('f1', 'Second')],
      }),
    );
    type('Second', 'to be cleared');
    const second = form().getByRole('textbox', { name: 'Second' });
    // Both text areas sit on the same page, so the search for "Clear" is limited to the box around
    // the second one.
    fireEvent.click(within(second.parentElement!).getByRole('button', { name: 'Clear' }));
    await create();
    const page = await waitForPage('ResultPage');
    // f0 was never edited and has no default, so it has no key at all; f1 was typed and cleared,
    // so its key stays with ''.
    expect(page.props.requestMap.form).toEqual({ f1: '' });
  });

  it('waits for the opened page, keeps the values, and opens a new page with a new client id on the next Create', async () => {
    await openForm(builtIn('summarize'));
    type('Content to summarize', '  text  ');
    // a quick second tap while the page is being opened starts no second generation
    await act(async () => {
      // Both taps happen in one act. The first sets the controller's `opening` flag before its
      // first await, so the second finds it set and returns.
      fireEvent.click(form().getByRole('button', { name: 'Create' }));
      fireEvent.click(form().getByRole('button', { name: 'Create' }));
    });
    const first = await waitForPage('ResultPage');
    expect(openedPages()).toHaveLength(1);

    // Moves the clock by 5000 ms so that the next client id, taken from Date.now, differs from the
    // first by exactly that much.
    now += 5000;
    // the form goes on once the opened page has really gone
    let closed = false;
    // Follows the promise of the last push. The next "Create" has to wait for it, as the
    // controller ignores taps until the opened page's promise has settled.
    void (push.mock.results.at(-1)!.value as Promise<unknown>).then(() => (closed = true));
    fireEvent.click(screen.getByRole('button', { name: 'close ResultPage' }));
    await waitFor(() => expect(closed).toBe(true));
    // The box keeps the spaces as typed: trimming makes a new set of values for the request and
    // leaves the form's own alone.
    expect(form().getByRole('textbox', { name: 'Content to summarize' })).toHaveValue('  text  ');

    await create();
    const second = await waitForPage('ResultPage');
    expect(openedPages()).toHaveLength(2);
    expect(second.props.clientId).toBe(first.props.clientId + 5000);
    expect(second.props.requestMap.clientId).toBe(second.props.clientId);
    // The kept values give the same form again, while the client id is new.
    expect(second.props.requestMap.form).toEqual(first.props.requestMap.form);
  });
});
