/*
 * Checks PromptController without rendering a page: the values, the refusals and what "Create"
 * opens. NavigatorUtils.pushNamed is replaced by a promise that stays pending until closePage is
 * called, so a test decides when the opened page has gone. The toast and keyboard calls are
 * stubbed, and the clock stands still unless a test moves `now`.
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
import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import type { GenerationInputs } from '../../generation/display_prompt';
import { UseCaseField, UseCaseModel } from '../../models/use_case_model';
import { ConfigProvider } from '../../store/config_provider';
import { PromptController } from './prompt_controller';

let pushNamed: MockInstance<typeof NavigatorUtils.pushNamed>;
let toast: ReturnType<typeof vi.spyOn>;
/** closes the page opened last */
let closePage: () => void;
let now: number;

// Storage is initialised once, before beforeEach clears it for each test.
beforeAll(() => StorageUtils.init());

beforeEach(async () => {
  await StorageUtils.clear();
  now = 1766188800000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  // Each call makes a new pending promise and points closePage at it, so closePage ends the page
  // opened last and no earlier one.
  pushNamed = vi
    .spyOn(NavigatorUtils, 'pushNamed')
    .mockImplementation(() => new Promise((resolve) => (closePage = () => resolve(undefined))));
  toast = vi.spyOn(LoadingUtils, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(CoreUtils, 'hideKeyboard').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * The limit of 5 is chosen for the samples below: 'tea' fits with 3 characters, 'coffee' has 6 and
 * is refused.
 */
const topic = new UseCaseField({
  field_name: 'f0',
  title: 'Topic',
  type: 'input',
  is_required: true,
  max_length: 5,
});
/**
 * Its default puts f1 into the values before anything is typed, which decides the key order the
 * tests expect.
 */
const tone = new UseCaseField({ field_name: 'f1', type: 'select', default_value: 'bold' });
const useCase = new UseCaseModel({
  id: 'tagline',
  title: 'Tagline',
  prompt: 'A {f1} tagline for {f0}',
  input_fields: [topic, tone],
});

/**
 * Returns a new controller with its own configuration for each call, so a value or an `opening`
 * flag never carries over between tests.
 */
function setup(streamMode = false) {
  const config = new ConfigProvider();
  config.configuration = { stream_mode_v2: streamMode };
  const controller = new PromptController(useCase, config);
  controller.start();
  return controller;
}

/** The pages opened so far: name and what each was opened with. */
const opened = () =>
  pushNamed.mock.calls.map(([, name, args]) => ({ name, args: args as GenerationInputs }));

describe('PromptController', () => {
  it('starts from the defaults and keeps each change untrimmed, in the order first given', () => {
    const controller = setup();
    const changes = vi.fn();
    controller.subscribe(changes);
    controller.handleChanged(' tea ', topic);
    controller.handleChanged('calm', tone);
    // a field without a name keeps nothing
    controller.handleChanged('lost', new UseCaseField({ type: 'input' }));
    // f1 comes first although the topic was edited first: its key exists from the default, and
    // changing it keeps its place.
    expect(Object.entries(controller.values)).toEqual([
      ['f1', 'calm'],
      ['f0', ' tea '],
    ]);
    // Two named edits notify twice; the edit of the nameless field returns before it emits.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty required field', '  ', 'Please fill the required(*) fields'],
    ['an over-long one', 'coffee', 'Content is too long: exceed 5 characters'],
  ])('with %s toasts and opens nothing', async (_name, text, message) => {
    const controller = setup();
    controller.handleChanged(text, topic);
    await controller.handleCreate();
    // Compares the full list of calls, so a second toast would fail the test as well as a wrong
    // text.
    expect(toast.mock.calls).toEqual([[message]]);
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it('opens the result page once for two taps, with the trimmed values and the stored language', async () => {
    await StorageUtils.putString('lan', '{"text":"Spanish","code":"es"}');
    const controller = setup();
    controller.handleChanged(' tea\n', topic);
    // Not awaited, because this promise stays pending until closePage runs. The second call can be
    // awaited: it finds `opening` set and returns at once.
    const first = controller.handleCreate();
    await controller.handleCreate();
    const requestMap = {
      form: { f1: 'bold', f0: 'tea' },
      useCaseId: 'tagline',
      useCaseTitle: 'Tagline',
      prompt: 'A {f1} tagline for {f0}',
      clientId: now,
      processId: Number(String(now).substring(4)),
      isFunction: true,
      language: 'es',
    };
    expect(opened()).toEqual([
      {
        name: 'ResultPage',
        args: { requestMap, clientId: now, formValues: { f1: 'bold', f0: 'tea' }, useCase },
      },
    ]);
    // toEqual above ignores the order of keys; comparing the JSON text checks that too.
    expect(JSON.stringify(opened()[0]?.args.requestMap)).toBe(JSON.stringify(requestMap));

    // "Create" waits until the page has closed; the values stay for the next one
    let done = false;
    // Records when the first "Create" finishes. After one turn of the microtask queue it must
    // still be waiting, and only closePage lets it go on.
    void first.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    closePage();
    await first;
    // The request got 'tea', but the controller still holds the text with its space and line
    // break.
    expect(controller.values).toEqual({ f1: 'bold', f0: ' tea\n' });
    now += 5000;
    // Needs no await before the next check: handleCreate reaches pushNamed without awaiting
    // anything first.
    void controller.handleCreate();
    expect(opened()).toHaveLength(2);
    expect(opened()[1]?.args).toMatchObject({ clientId: now, requestMap: { clientId: now } });
  });

  it('opens the stream page in stream mode, and takes a tap again once the page could not be loaded', async () => {
    // Replaces the pending promise with one that resolves at once, as if there were no page to
    // wait for. Each "Create" then runs to its end and resets `opening`, so the second one opens a
    // page too.
    pushNamed.mockResolvedValue(undefined);
    const controller = setup(true);
    controller.handleChanged('tea', topic);
    await controller.handleCreate();
    await controller.handleCreate();
    expect(opened().map(({ name, args }) => [name, args.requestMap.language])).toEqual([
      ['StreamPage', 'default'],
      ['StreamPage', 'default'],
    ]);
  });
});
