/*
 * Runs TemplateProvider with a real box in a temporary directory and a mocked service. The `init`
 * tests cover which source wins: a stored copy is used if it can be read, holds templates and does
 * not belong to someone else, otherwise the service is asked and its answer stored. The later
 * tests cover edits to the list, which change memory at once and write to the box without waiting,
 * and the lookup through the root navigator. Login id and navigator are shared by the whole
 * program, so both are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PromptApis } from '../apis/prompt_apis';
import { AppException } from '../common/app_exception';
import { Keys, type RootHandle } from '../common/keys';
import { StorageUtils } from '../common/utils/storage_utils';
import { TemplateModel } from '../models/template_model';
import { TemplateResult } from '../models/template_result';
import { RootScope } from './root_scope';
import { withTemplateBoxDir } from './template_box.testing';
import { TemplateProvider } from './template_provider';
import { TemplateStoreV2 } from './template_store_v2';

const boxes = withTemplateBoxDir();

beforeAll(() => StorageUtils.init());

afterEach(async () => {
  Keys.gNavigatorKey.current = null;
  await StorageUtils.clear();
});

/**
 * With type 1 the ownership check looks at `uid`; left unset, as here, it passes for every login.
 */
function template(id: number | undefined, title: string): TemplateModel {
  return new TemplateModel({ id, title, text: `${title} text`, tags: ['Email'], type: 1 });
}

function resultOf(...list: TemplateModel[]): TemplateResult {
  return new TemplateResult({ tags: ['All', 'Email'], list, threshold: 0, breakpoint: 5 });
}

const titles = (list: readonly TemplateModel[]) => list.map((entry) => entry.title);

/** What the device's copy holds, read as the next start would read it. */
async function storedTitles(): Promise<(string | undefined)[] | undefined> {
  // The provider does not wait for its writes, so the box is flushed and then closed; the read
  // that follows has to open it again instead of using the box in memory.
  await (await TemplateStoreV2.instance).flush();
  await TemplateStoreV2.dispose();
  const stored = await TemplateStoreV2.getTemplateResult();
  return stored?.list?.map((entry) => entry.title);
}

describe('TemplateProvider.init', () => {
  it('shows a stored copy with templates without asking the service', async () => {
    await TemplateStoreV2.setTemplateResult(resultOf(template(1, 'Stored')));
    const remote = vi.spyOn(PromptApis, 'getTemplateResult');
    const provider = new TemplateProvider();
    const seen: string[] = [];
    provider.addListener(() => seen.push(provider.status));

    const loading = provider.init();
    // `init` sets the status before its first await, so it can be seen while the promise is still
    // pending.
    expect(provider.status).toBe('loading');
    await loading;
    expect(remote).not.toHaveBeenCalled();
    expect([provider.status, titles(provider.list), provider.tags]).toEqual([
      'success',
      ['Stored'],
      ['All', 'Email'],
    ]);
    // "loading" is not announced; the stored result and the final status are
    expect(seen).toEqual(['loading', 'success']);
  });

  it.each([
    ['no stored copy', null],
    ['a stored copy with an empty list', JSON.stringify(resultOf().toJson())],
    ['a stored copy that cannot be read', '{"tags": 3}'],
  ])('with %s asks the service and stores its answer', async (_case, stored) => {
    // The text goes straight into the box, which allows content that `setTemplateResult` would not
    // write; null leaves the box empty.
    if (stored !== null) await (await TemplateStoreV2.instance).put('template_result', stored);
    vi.spyOn(PromptApis, 'getTemplateResult').mockResolvedValue(resultOf(template(2, 'Remote')));
    const provider = new TemplateProvider();
    await provider.init();
    expect([provider.status, titles(provider.list)]).toEqual(['success', ['Remote']]);
    expect(await storedTitles()).toEqual(['Remote']);
  });

  it("does not show another user's templates left on the device, and loads again for a new user", async () => {
    await StorageUtils.putString('login_id', 'user-b');
    const left = template(1, 'Private to A');
    // Type 1 with uid "user-a" under login "user-b" fails the ownership check. One such template
    // is enough to reject the whole copy.
    left.uid = 'user-a';
    await TemplateStoreV2.setTemplateResult(resultOf(left));
    const remote = vi
      .spyOn(PromptApis, 'getTemplateResult')
      .mockResolvedValue(resultOf(template(2, 'Service list')));
    const provider = new TemplateProvider();
    await provider.init();
    expect([titles(provider.list), remote.mock.calls.length]).toEqual([['Service list'], 1]);
    // The load recorded "user-b", which is still the login id.
    expect(provider.needsLoad).toBe(false);

    await StorageUtils.putString('login_id', 'user-c');
    // The status is still "success"; only the login id, read afresh on each call, now differs from
    // the recorded "user-b".
    expect(provider.needsLoad).toBe(true);
  });

  it('ends in "error" with an empty list when the service fails, and can start again', async () => {
    const remote = vi
      .spyOn(PromptApis, 'getTemplateResult')
      .mockRejectedValueOnce(new AppException('error', 'offline'))
      .mockResolvedValueOnce(resultOf(template(3, 'Later')));
    const provider = new TemplateProvider();
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.init();
    // One notification, from the end of `init`: with no result from either source `setResult`
    // never ran, so the initial empty list stands.
    expect([provider.status, provider.list, notified.mock.calls.length]).toEqual(['error', [], 1]);
    expect(console.log).toHaveBeenCalledWith('get template result failed: ');

    await provider.init();
    expect([provider.status, titles(provider.list), remote.mock.calls.length]).toEqual([
      'success',
      ['Later'],
      2,
    ]);
  });

  it('still shows the service list when the box cannot be opened', async () => {
    boxes.breakBoxes();
    vi.spyOn(PromptApis, 'getTemplateResult').mockResolvedValue(resultOf(template(4, 'Shown')));
    const provider = new TemplateProvider();
    await provider.init();
    expect([provider.status, titles(provider.list)]).toEqual(['success', ['Shown']]);
    // Storing is not awaited by the provider, so its failure may be logged only after `init` has
    // finished.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('set template result failed: '),
    );
  });
});

describe('TemplateProvider.updateTemplate and removeTemplate', () => {
  // Id 2 and the absent id each occur twice, so a change that stopped at the first match would
  // show. A function gives each case its own objects.
  const listed = () => [
    template(1, 'One'),
    template(2, 'Two'),
    template(undefined, 'No id A'),
    template(2, 'Two again'),
    template(undefined, 'No id B'),
  ];

  // For example, updating id 2 puts "New" at the second and fourth places, while removing it
  // leaves three entries. Absent ids compare as equal, so an update without an id hits both "No
  // id" entries and leaves the others alone.
  it.each([
    [
      'update replaces every entry with the id, in place',
      'update',
      2,
      ['One', 'New', 'No id A', 'New', 'No id B'],
    ],
    [
      'update of an id not listed changes nothing',
      'update',
      9,
      ['One', 'Two', 'No id A', 'Two again', 'No id B'],
    ],
    [
      'update matches absent ids with each other',
      'update',
      undefined,
      ['One', 'Two', 'New', 'Two again', 'New'],
    ],
    ['remove drops every entry with the id', 'remove', 2, ['One', 'No id A', 'No id B']],
    ['remove matches absent ids with each other', 'remove', undefined, ['One', 'Two', 'Two again']],
  ] as const)('%s, stores the result and notifies', async (_case, operation, id, expected) => {
    const provider = new TemplateProvider();
    // Set before the listener is added, so that this notification is not counted below.
    provider.setResult(resultOf(...listed()));
    const shared = provider.result;
    const notified = vi.fn();
    provider.addListener(notified);

    const changed = template(id, 'New');
    if (operation === 'update') provider.updateTemplate(changed);
    else provider.removeTemplate(changed);

    expect(titles(provider.list)).toEqual(expected);
    // the same result object, with its tags and other fields kept
    expect(provider.result).toBe(shared);
    expect(provider.tags).toEqual(['All', 'Email']);
    // Holds for the unlisted id 9 too: the list is stored and announced even when no entry
    // matched.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await storedTitles()).toEqual(expected);
  });
});

describe('TemplateProvider.find', () => {
  it('logs its line without a root, else gives the root instance', () => {
    // The navigator handle is null here, so the lookup fails inside and gives undefined instead of
    // throwing.
    expect(TemplateProvider.find()).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('failed to find history provider');
    const scope = new RootScope();
    // The lookup reads only `scope` from the handle, so a bare object will do.
    Keys.gNavigatorKey.current = { scope } as unknown as RootHandle;
    // `find` runs first and creates the provider in the scope; `scope.get` then returns that same
    // instance.
    expect(TemplateProvider.find()).toBe(scope.get(TemplateProvider));
  });
});
