/*
 * Tests ComposerController without drawing anything: the device, the clock, the navigation, the
 * toasts and the keyboard are replaced, while the storage, the configuration provider and the
 * global events are the app's own modules. The first group follows a submission from the prompt
 * check through the repeat question to the page opened, read from the arguments of pushNamed. The
 * second covers the stored language and size and the events that change the composer from outside.
 */
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { LosslessNumber } from 'lossless-json';
import { CoreUtils } from '../../common/utils/core_utils';
import { DeviceUtils } from '../../common/utils/device_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import type { GenerationInputs } from '../../generation/display_prompt';
import { LanguageModel } from '../../models/language_model';
import { SizeModel } from '../../models/size_model';
import { ConfigProvider } from '../../store/config_provider';
import { GEbRewrite, GEbUpdateLanguage, GlobalEvents } from '../../store/events/global_events';
import { ComposerController } from './composer_controller';
import { SAME_PROMPT_TITLE } from './prompt_submission';

let pushNamed: MockInstance<typeof NavigatorUtils.pushNamed>;
let confirm: MockInstance<typeof NavigatorUtils.showConfirmDialog>;
let toast: MockInstance<typeof LoadingUtils.showToast>;

beforeAll(() => StorageUtils.init());

// The port has to be in place before DeviceUtils.init, which reads the device through it. The
// locale es-MX is where the region MX in the expected request comes from. The clock is fixed so
// that the client id can be written out, and the confirm dialog says yes unless a test overrides
// it.
beforeEach(async () => {
  await StorageUtils.clear();
  DeviceUtils.usePort({
    platform: () => 'android',
    localeName: async () => 'es-MX',
    identifier: async () => 'device-1',
    info: async () => ({ model: '', osVersion: '' }),
  });
  await DeviceUtils.init();
  vi.spyOn(Date, 'now').mockReturnValue(1700000123456);
  pushNamed = vi.spyOn(NavigatorUtils, 'pushNamed').mockResolvedValue(undefined);
  confirm = vi.spyOn(NavigatorUtils, 'showConfirmDialog').mockResolvedValue(true);
  toast = vi.spyOn(LoadingUtils, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(CoreUtils, 'hideKeyboard').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  DeviceUtils.usePort(null);
});

/**
 * The controller reads the stored language and size while it is constructed, so a test must store
 * them before calling this. The config is returned because tests replace its configuration
 * afterwards.
 */
function setup(configuration: Record<string, unknown> = {}) {
  const config = new ConfigProvider();
  config.configuration = configuration;
  const controller = new ComposerController(config);
  controller.start();
  return { controller, config };
}

/** The pages opened so far: name and what each was opened with. */
const opened = () =>
  pushNamed.mock.calls.map(([, name, args]) => ({ name, ...(args as GenerationInputs) }));

describe('ComposerController submission', () => {
  // The second text has 21 characters between its spaces against a limit of 20, so it is still too
  // long once trimmed. Comparing the whole call list also proves that exactly one toast was shown.
  it.each([
    ['spaces and line breaks', '  \n\n ', 'Please enter a prompt'],
    ['a trimmed text over the configured limit', ` ${'x'.repeat(21)} `, 'Promote is too long'],
  ])('refuses %s with a toast, opens nothing and keeps the text', async (_name, text, message) => {
    const { controller } = setup({ home_page_prompt_max_length: new LosslessNumber('20') });
    controller.setText(text);
    await controller.handleSubmit();
    expect(toast.mock.calls).toEqual([[message]]);
    expect(pushNamed).not.toHaveBeenCalled();
    expect(controller.text).toBe(text);
  });

  it('opens the page that the configuration names at submission, with the request in key order', async () => {
    const { controller, config } = setup();
    controller.setText(`  ${'x'.repeat(1000)} \n`);
    await controller.handleSubmit();
    // Swapped after the controller was created and had already submitted once; the next submission
    // must open StreamPage, which it does only if the mode is read each time.
    config.configuration = { stream_mode_v2: true };
    controller.setText('Write a haiku');
    await controller.handleSubmit();
    const [first, second] = opened();
    expect(first?.name).toBe('ResultPage');
    expect(first?.clientId).toBe(1700000123456);
    // Compared as a list of entries because toEqual ignores the order of an object's keys.
    expect(Object.entries(first!.requestMap)).toEqual([
      ['type', 'writer'],
      ['region', 'MX'],
      ['clientId', 1700000123456],
      ['processId', 123456],
      ['prompt', 'x'.repeat(1000)],
      ['size', 'S'],
    ]);
    expect(second).toMatchObject({ name: 'StreamPage', requestMap: { prompt: 'Write a haiku' } });
  });

  it('asks before the same final prompt again; a refusal opens nothing, another language asks nothing', async () => {
    const { controller } = setup();
    controller.setText('Write a haiku');
    await controller.handleSubmit();
    // Only the next question is refused; later ones get the default yes again.
    confirm.mockResolvedValueOnce(false);
    await controller.handleSubmit();
    expect(confirm.mock.calls).toEqual([[null, SAME_PROMPT_TITLE]]);
    expect(pushNamed).toHaveBeenCalledTimes(1);

    // The language adds a "lang:fr" line to the final prompt. It then differs from the last one
    // sent, although the typed text is the same, and no question comes.
    controller.handleLanguageChosen(new LanguageModel({ text: 'French', code: 'fr' }));
    await controller.handleSubmit();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(opened().map((page) => page.requestMap.prompt)).toEqual([
      'Write a haiku',
      'Write a haiku\nlang:fr\n',
    ]);
  });

  it('takes no second tap while a page is being opened, and one again once it has closed', async () => {
    let close: () => void = () => undefined;
    // The page stays open until close is called, as pushNamed settles only then.
    pushNamed.mockImplementationOnce(
      () => new Promise((resolve) => (close = () => resolve(undefined))),
    );
    const { controller } = setup();
    controller.setText('Write a haiku');
    const first = controller.handleSubmit();
    // The first submission is deliberately not awaited, so this one meets the opening flag and
    // returns. It stops before the repeat question too, which the same prompt would otherwise have
    // raised.
    await controller.handleSubmit();
    expect(pushNamed).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    close();
    await first;
    // The flag is cleared when the first submission finishes. The prompt is still remembered, so
    // this one asks, gets a yes and opens the second page.
    await controller.handleSubmit();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(pushNamed).toHaveBeenCalledTimes(2);
  });
});

describe('ComposerController choices and events', () => {
  it('starts from the stored choices and stores each new one', async () => {
    await StorageUtils.putString('size', JSON.stringify({ name: 'Medium', value: 'M' }));
    await StorageUtils.putString('lan', JSON.stringify({ text: 'German', code: 'de' }));
    const { controller } = setup();
    expect([controller.language.text, controller.size.name]).toEqual(['German', 'Medium']);

    controller.handleLanguageChosen(new LanguageModel({ text: 'Spanish', code: 'es' }));
    controller.handleSizeChosen(new SizeModel({ name: 'Long', value: 'L' }));
    expect([controller.language.code, controller.size.value]).toEqual(['es', 'L']);
    // The handlers do not wait for the write, yet they read the choice back at once, so a stored
    // value must be readable straight away.
    expect(JSON.parse(StorageUtils.getString('lan')!)).toEqual({ text: 'Spanish', code: 'es' });
    expect(JSON.parse(StorageUtils.getString('size')!)).toEqual({ name: 'Long', value: 'L' });
  });

  it('takes the text of GEbRewrite and re-reads the language on GEbUpdateLanguage, until disposed', async () => {
    const { controller } = setup();
    const changes = vi.fn();
    controller.subscribe(changes);
    controller.setText('typed before');
    GlobalEvents.fire(new GEbRewrite('a past prompt'));
    await StorageUtils.putString('lan', JSON.stringify({ text: 'German', code: 'de' }));
    GlobalEvents.fire(new GEbUpdateLanguage());
    // Gives listeners that are called in a microtask their turn before the check. The same wait
    // after dispose makes sure that the late event really had its chance to change the text.
    await Promise.resolve();
    expect([controller.text, controller.language.code]).toEqual(['a past prompt', 'de']);

    controller.dispose();
    GlobalEvents.fire(new GEbRewrite('too late'));
    await Promise.resolve();
    expect(controller.text).toBe('a past prompt');
  });
});
