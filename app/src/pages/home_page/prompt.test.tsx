/*
 * Mounts Prompt with its controller and checks what a user's actions make it send, show and store.
 * Each test gets a new RootScope and empty storage, while the NavigatorUtils methods that open
 * pages, sheets and dialogs are replaced by spies. The helpers read the React elements those spies
 * received: openedPages gives the request a page would get, and tapAndShown gives a dialog's
 * props, whose onSelected a test calls in place of a user's choice.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { LosslessNumber } from 'lossless-json';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceUtils } from '../../common/utils/device_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { languageList } from '../../data/language_list';
import { sizeList } from '../../data/size_list';
import type { LanguageModel } from '../../models/language_model';
import { ConfigProvider } from '../../store/config_provider';
import { GEbRewrite, GEbUpdateLanguage, GlobalEvents } from '../../store/events/global_events';
import { RootScope } from '../../store/root_scope';
import { RootScopeContext } from '../../store/use_provider';
import type { OptionsDialogProps } from '../../widgets/dialogs/option_dialog';
import type { SizeDialogProps } from '../../widgets/dialogs/size_dialog';
import type { TemplateDialogProps } from '../../widgets/dialogs/template_dialog';
import { TemplateModel } from '../../models/template_model';
import { ResultPage } from '../result_page';
import { StreamPage } from '../stream_page';
import { Prompt, PROMPT_HEADER_TEXT } from './prompt';
import { SAME_PROMPT_TITLE } from './prompt_submission';

/**
 * Reassigned before each test; the helpers read them when called, so they work on the current
 * test's scope and spies.
 */
let scope: RootScope;
let push: ReturnType<typeof vi.spyOn>;
let confirm: ReturnType<typeof vi.spyOn>;
let sheet: ReturnType<typeof vi.spyOn>;
let dialog: ReturnType<typeof vi.spyOn>;

beforeAll(() => StorageUtils.init());

beforeEach(async () => {
  await StorageUtils.clear();
  // A fixed device keeps the request predictable: the submission test expects the region 'MX', the
  // country part of this locale name. The port is set before init runs.
  DeviceUtils.usePort({
    platform: () => 'android',
    localeName: async () => 'es-MX',
    identifier: async () => 'device-1',
    info: async () => ({ model: '', osVersion: '' }),
  });
  await DeviceUtils.init();
  scope = new RootScope();
  // The openers go through pushNamed, and the tests read the page element from push's second
  // argument. Resolving at once means a page counts as closed right after it opened, so a test can
  // submit again without further steps.
  push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
  // Agrees by default, so a repeated prompt goes through unless a test queues a false.
  confirm = vi.spyOn(NavigatorUtils, 'showConfirmDialog').mockResolvedValue(true);
  sheet = vi.spyOn(NavigatorUtils, 'showModalBottomSheet').mockResolvedValue(undefined);
  dialog = vi.spyOn(NavigatorUtils, 'showDialog').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  DeviceUtils.usePort(null);
  LoadingUtils.reset();
});

/** numbers as the request layer reads them, with their written form */
function configure(configuration: Record<string, unknown>) {
  scope.get(ConfigProvider).configuration = configuration;
}

function renderPrompt() {
  return render(
    <RootScopeContext.Provider value={scope}>
      <Prompt />
    </RootScopeContext.Provider>,
  );
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Prompt' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const toastText = () => screen.queryByRole('status')?.textContent || null;

async function submit() {
  // The button discards the promise of handleSubmit, so the async act is what lets the checks and
  // the opening run before a test asserts.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  });
}

interface OpenedPage {
  type: unknown;
  requestMap: Record<string, unknown>;
  clientId: number;
}

function openedPages(): OpenedPage[] {
  return push.mock.calls.map(([, page]: [unknown, ReactNode]) => {
    const element = page as ReactElement<{ requestMap: Record<string, unknown>; clientId: number }>;
    return { type: element.type, ...element.props };
  });
}

/** Taps the button `name` and gives the props of the content it made `spy` show (once loaded). */
async function tapAndShown<P>(name: string | RegExp, spy: ReturnType<typeof vi.spyOn>): Promise<P> {
  // Counting from the earlier calls matters because the language and template sheets share one
  // spy; the last call is then the one this tap caused.
  const before = spy.mock.calls.length;
  fireEvent.click(screen.getByRole('button', { name }));
  await waitFor(() => expect(spy.mock.calls.length).toBe(before + 1));
  const content = spy.mock.calls.at(-1)?.[1];
  if (!isValidElement(content)) throw new Error('nothing was shown');
  return content.props as P;
}

async function chooseLanguage(code: string) {
  const props = await tapAndShown<OptionsDialogProps<LanguageModel>>(/^Language/, sheet);
  await act(async () => props.onSelected(languageList.find((l) => l.code === code)!));
}

async function chooseSize(value: string) {
  const props = await tapAndShown<SizeDialogProps>(/^Length/, dialog);
  await act(async () => props.onSelected(sizeList.find((s) => s.value === value)!));
}

describe('submission', () => {
  // 1001 is one more than the limit of 1000 that applies without a configuration. The refused text
  // stays in the field for the user to correct.
  it.each([
    ['an empty text', '', 'Please enter a prompt'],
    ['spaces and line breaks', '   \n\n  ', 'Please enter a prompt'],
    ['a text over the limit', 'x'.repeat(1001), 'Promote is too long'],
  ])('refuses %s with a toast and opens nothing', async (_name, text, message) => {
    renderPrompt();
    type(text);
    await submit();
    expect(toastText()).toBe(message);
    expect(push).not.toHaveBeenCalled();
    expect(field().value).toBe(text);
  });

  it('takes a configuration that arrives after the composer was created', () => {
    renderPrompt();
    expect(screen.getByTestId('prompt-counter')).toHaveTextContent('0 / 1000');
    act(() => {
      configure({ home_page_prompt_max_length: new LosslessNumber('20') });
      scope.get(ConfigProvider).notifyListeners();
    });
    expect(screen.getByTestId('prompt-counter')).toHaveTextContent('0 / 20');
  });

  it('checks the configured limit', async () => {
    configure({ home_page_prompt_max_length: new LosslessNumber('20') });
    renderPrompt();
    expect(screen.getByTestId('prompt-counter')).toHaveTextContent('0 / 20');
    // Two spaces, 20 letters and two spaces give 24 on the counter, but checkPrompt trims to 20,
    // and 20 > 20 is false, so the page opens.
    type(`  ${'x'.repeat(20)}  `);
    // the counter counts the untrimmed text and turns red, while the trimmed text still passes
    expect(screen.getByTestId('prompt-counter')).toHaveTextContent('24 / 20');
    expect(screen.getByTestId('prompt-counter')).toHaveAttribute('data-over', 'true');
    await submit();
    expect(push).toHaveBeenCalledTimes(1);
    type('x'.repeat(21));
    await submit();
    expect(toastText()).toBe('Promote is too long');
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('opens the result page with the request map and its client id', async () => {
    // A fixed clock makes both ids predictable: clientId is the full value, and processId is
    // expected as its last six digits, 123456.
    vi.spyOn(Date, 'now').mockReturnValue(1700000123456);
    renderPrompt();
    type('  Write a haiku about rain \n');
    await submit();
    const [opened] = openedPages();
    expect(opened!.type).toBe(ResultPage);
    expect(opened!.clientId).toBe(1700000123456);
    // Compared as a list of pairs because toEqual on objects ignores key order, and the order is
    // part of the request.
    expect(Object.entries(opened!.requestMap)).toEqual([
      ['type', 'writer'],
      ['region', 'MX'],
      ['clientId', 1700000123456],
      ['processId', 123456],
      ['prompt', 'Write a haiku about rain'],
      ['size', 'S'],
    ]);
  });

  it('with Spanish and "Long" chosen, sends the lang line and "L", and stores both', async () => {
    renderPrompt();
    await chooseLanguage('es');
    await chooseSize('L');
    expect(screen.getByRole('button', { name: /^Language/ })).toHaveTextContent('Spanish');
    expect(screen.getByRole('button', { name: /^Length/ })).toHaveTextContent('Long');
    expect(JSON.parse(StorageUtils.getString('lan')!)).toEqual({ text: 'Spanish', code: 'es' });
    expect(JSON.parse(StorageUtils.getString('size')!)).toEqual({ name: 'Long', value: 'L' });
    type('Write a haiku');
    await submit();
    const [opened] = openedPages();
    // The language travels inside the prompt as its last line, added after trimming, so the final
    // line break stays.
    expect(opened!.requestMap.prompt).toBe('Write a haiku\nlang:es\n');
    expect(opened!.requestMap.size).toBe('L');
  });

  it('opens the chosen language sheet and size dialog with the current choices', async () => {
    renderPrompt();
    const options = await tapAndShown<OptionsDialogProps<LanguageModel>>(/^Language/, sheet);
    // toBe asks for this very list, not an equal copy. The sheet gets the current language as its
    // code, while the size dialog gets the whole size.
    expect(options.options).toBe(languageList);
    expect(options.value).toBe('default');
    const sizes = await tapAndShown<SizeDialogProps>(/^Length/, dialog);
    expect(sizes.size).toMatchObject({ value: 'S' });
  });

  it('opens the stream page when the configuration asks for streaming at submission', async () => {
    renderPrompt();
    // the configuration arrives after the composer was created
    configure({ stream_mode_v2: true });
    type('Write a haiku');
    await submit();
    // notifyListeners is not called after configure, so StreamPage shows that the mode is looked
    // up at submission, not when the composer was created.
    expect(openedPages()[0]!.type).toBe(StreamPage);
  });

  it('asks before sending the same final prompt again, and sends nothing when refused', async () => {
    renderPrompt();
    type('Write a haiku');
    await submit();
    expect(confirm).not.toHaveBeenCalled();

    // Applies to the next question only; after it the default true from beforeEach answers again.
    confirm.mockResolvedValueOnce(false);
    await submit();
    expect(confirm).toHaveBeenCalledWith(null, SAME_PROMPT_TITLE);
    expect(push).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('Write a haiku');

    // Refusing does not clear the remembered prompt: this third submit asks again, is agreed to,
    // and makes two questions and two pages.
    await submit();
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('asks nothing when only the language changed in between', async () => {
    renderPrompt();
    type('Write a haiku');
    await submit();
    await chooseLanguage('fr');
    await submit();
    // The comparison is on the final prompt: the added "lang:fr" line makes the second one
    // different although the field is unchanged.
    expect(confirm).not.toHaveBeenCalled();
    expect(openedPages().map((p) => p.requestMap.prompt)).toEqual([
      'Write a haiku',
      'Write a haiku\nlang:fr\n',
    ]);
  });

  it('a second tap while the page is being opened starts nothing', async () => {
    let close: () => void = () => undefined;
    // Keeps the first page open until close is called, so the second submit arrives while the
    // first is still in progress.
    push.mockImplementationOnce(() => new Promise((resolve) => (close = () => resolve(undefined))));
    renderPrompt();
    type('Write a haiku');
    await submit();
    await submit();
    expect(push).toHaveBeenCalledTimes(1);
    // The same text would normally raise the question, so its absence shows that the second tap is
    // dropped before the comparison.
    expect(confirm).not.toHaveBeenCalled();
    // Lets the pending submission end inside the test, within act, so its last steps do not run
    // after the test is over.
    await act(async () => close());
  });
});

describe('stored choices and events', () => {
  it('starts from the stored language and size; a stored "lan" that is not JSON gives "Default"', async () => {
    await StorageUtils.putString('size', JSON.stringify({ name: 'Medium', value: 'M' }));
    await StorageUtils.putString('lan', 'Spanish');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    renderPrompt();
    expect(screen.getByRole('button', { name: /^Language/ })).toHaveTextContent('Default');
    expect(screen.getByRole('button', { name: /^Length/ })).toHaveTextContent('Medium');
    type('Write a haiku');
    await submit();
    expect(openedPages()[0]!.requestMap).toMatchObject({ prompt: 'Write a haiku', size: 'M' });
  });

  it('takes the text of GEbRewrite and re-reads the language on GEbUpdateLanguage', async () => {
    renderPrompt();
    type('something typed before');
    await act(async () => {
      // With two events in a row the last one wins, and the typed text is replaced, not extended.
      GlobalEvents.fire(new GEbRewrite('first'));
      GlobalEvents.fire(new GEbRewrite('a past prompt'));
    });
    expect(field().value).toBe('a past prompt');

    // the chat stores its own choice under the shared key, then tells the composer
    await StorageUtils.putString('lan', JSON.stringify({ text: 'German', code: 'de' }));
    // The write alone changes nothing on screen; the label follows only after the event.
    expect(screen.getByRole('button', { name: /^Language/ })).toHaveTextContent('Default');
    await act(async () => GlobalEvents.fire(new GEbUpdateLanguage()));
    expect(screen.getByRole('button', { name: /^Language/ })).toHaveTextContent('German');
  });

  it('the header row opens the template picker; a chosen text replaces the prompt and takes the focus', async () => {
    renderPrompt();
    type('something typed before');
    const props = await tapAndShown<TemplateDialogProps>(PROMPT_HEADER_TEXT, sheet);
    // The async act also runs the step that follows the sheet's promise, where the field takes the
    // focus again if it was lost.
    await act(async () =>
      props.onSelected(new TemplateModel({ title: 'T', text: 'From a template' })),
    );
    expect(field().value).toBe('From a template');
    expect(field()).toHaveFocus();
  });
});

describe('PromptTextField', () => {
  it('the clear button empties the field and gives it the focus', () => {
    renderPrompt();
    type('some text');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field().value).toBe('');
    expect(field()).toHaveFocus();
    expect(screen.getByTestId('prompt-counter')).toHaveTextContent('0 / 1000');
  });

  it('counts UTF-16 code units and stays grey up to the limit', () => {
    configure({ home_page_prompt_max_length: new LosslessNumber('4') });
    renderPrompt();
    // Two emoji of two code units each make 4, and 4 is not over a limit of 4.
    type('😀😀');
    expect(screen.getByTestId('prompt-counter')).toHaveTextContent('4 / 4');
    expect(screen.getByTestId('prompt-counter')).toHaveAttribute('data-over', 'false');
  });
});
