/*
 * Tests how the use-case catalogue is loaded and what it falls back to. The catalogue lives in
 * module-level variables, so each loading case gets a fresh copy of the module from
 * `loaderReading`, with `fetch` replaced by a mock that serves the given text, status or error.
 * The cases then call `init` and read the two lists back. Since `init` swallows its faults, the
 * captured console output is what tells a refused file from an accepted one.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATALOGUE_FILE } from '../../../../scripts/build-catalogue';
import { useCases } from '../../data/use_cases';
import { UseCaseField, UseCaseModel } from '../../models/use_case_model';

type Utils = (typeof import('./use_case_utils'))['UseCaseUtils'];

const builtInIds = useCases.map((u) => u.id);
const defaultCategories = [
  'All',
  'Content',
  'Business',
  'Personal',
  'Email & Letter',
  'Social',
  'Others',
];
const tone = [{ title: 'Warm', value: 'warm' }];
const levels = [{ title: 'Some', value: 'some' }];

/**
 * A valid catalogue whose 'joke' fields cover the option rules: an ordinary field with its own
 * options, a tone field whose options get replaced, a creative-level field that has none, and a
 * language field with no shared set. An override of undefined removes the key, because
 * `JSON.stringify` leaves it out.
 */
function fileWith(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    category_list: ['All', 'Fun'],
    options: { tone, creative_level: levels, extra: [{ title: 'X', value: 'x' }] },
    use_case_list: [
      {
        id: 'joke',
        category: 'Fun',
        prompt: 'Tell a {f1} joke about {f0}',
        input_fields: [
          { field_name: 'f0', type: 'select', options: [{ title: 'Cats', value: 'cats' }] },
          {
            id: 'tone',
            field_name: 'f1',
            type: 'select',
            options: [{ title: 'Own', value: 'own' }],
          },
          { id: 'creative_level', field_name: 'creative_level', type: 'select' },
          {
            id: 'language',
            field_name: 'f2',
            type: 'select',
            options: [{ title: 'A', value: 'a' }],
          },
        ],
      },
      { id: 'plain' },
    ],
    ...overrides,
  };
}

/** A fresh loader (the catalogue is process-wide) reading `body` as the asset. */
async function loaderReading(body: string | Error, status = 200) {
  const fetchMock = vi.fn(async () => {
    // Throwing in an async function rejects the promise, as `fetch` does when the network fails.
    if (body instanceof Error) throw body;
    // Built anew for each call, since the body of a Response can be read only once.
    return new Response(body, { status });
  });
  vi.stubGlobal('fetch', fetchMock);
  // Must come before the import; otherwise the import would return the module already loaded, with
  // the lists and file cache of an earlier case.
  vi.resetModules();
  const { UseCaseUtils } = await import('./use_case_utils');
  return { UseCaseUtils, fetchMock };
}

/**
 * Goes through the getter each time, so it shows the list as it is at that moment.
 */
const ids = (utils: Utils) => utils.currentUseCaseList.map((u) => u.id);
/**
 * Keeps the first argument of each call, which is the fixed message; the error itself is logged in
 * a second call.
 */
const logLines = () => vi.mocked(console.log).mock.calls.map((call) => call[0]);

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  // Restoring mocks does not bring back a stubbed global, so `fetch` needs its own step.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('UseCaseUtils before and without a catalogue file', () => {
  it('offers the 30 built-in use cases in table order and the seven default categories', async () => {
    const { UseCaseUtils } = await loaderReading('', 404);
    // Checked before `init` as well: the built-in list needs no load.
    expect(ids(UseCaseUtils)).toEqual(builtInIds);
    expect(UseCaseUtils.currentCategoryList).toEqual(defaultCategories);
    await UseCaseUtils.init();
    expect(ids(UseCaseUtils)).toEqual(builtInIds);
    expect(UseCaseUtils.currentCategoryList).toEqual(defaultCategories);
    // The 404 becomes a null catalogue, which `init` refuses and logs like any other bad file.
    expect(logLines()).toContain('load templates en');
  });

  it('keeps the built-in select options as written (no shared sets applied)', async () => {
    const { UseCaseUtils } = await loaderReading('', 404);
    const paragraph = UseCaseUtils.currentUseCaseList[0];
    // The built-in entries bypass the step that hands out shared sets, so this select keeps all
    // nine options of its own.
    expect(paragraph!.input_fields?.[1]!.options).toHaveLength(9);
  });

  it('hands out copies: changing a returned list leaves the catalogue alone', async () => {
    const { UseCaseUtils } = await loaderReading('', 404);
    // Empties only the returned array. The models inside are the same objects on every read, so
    // changing one of them would be seen by later readers.
    UseCaseUtils.currentUseCaseList.length = 0;
    UseCaseUtils.currentCategoryList.push('Mine');
    expect(UseCaseUtils.currentUseCaseList).toHaveLength(30);
    expect(UseCaseUtils.currentCategoryList).toEqual(defaultCategories);
  });
});

describe('UseCaseUtils.init with a good file', () => {
  it('takes the file in order and gives special fields the shared option sets', async () => {
    const { UseCaseUtils, fetchMock } = await loaderReading(JSON.stringify(fileWith()));
    await UseCaseUtils.init();
    // The call's argument list holds just the URL, so `String` gives the URL itself. Only its end
    // is matched because the base path is put in front.
    expect(String(fetchMock.mock.calls[0])).toMatch(/assets\/templates\/en\.json$/);
    expect(ids(UseCaseUtils)).toEqual(['joke', 'plain']);
    expect(UseCaseUtils.currentCategoryList).toEqual(['All', 'Fun']);
    const [own, toneField, level, language] =
      UseCaseUtils.currentUseCaseList[0]!.input_fields ?? [];
    // This field has no special id, so its options stay as the file gives them.
    expect(own!.options?.map((o) => o.value)).toEqual(['cats']);
    // The shared 'warm' replaces the field's own 'own'; the two are not joined.
    expect(toneField!.options?.map((o) => o.value)).toEqual(['warm']);
    expect(level!.options?.map((o) => o.value)).toEqual(['some']);
    // the file has no "language" set: the field's own options do not survive
    expect(language!.options).toBeUndefined();
    expect(logLines()).not.toContain('load templates en');
  });

  it('falls back per list: an empty use-case list or an empty category list', async () => {
    // An empty list is valid and gets stored, but the getter treats length 0 as not loaded. Each
    // getter looks at its own list, so the categories still come from the file.
    let { UseCaseUtils } = await loaderReading(JSON.stringify(fileWith({ use_case_list: [] })));
    await UseCaseUtils.init();
    expect(ids(UseCaseUtils)).toEqual(builtInIds);
    expect(UseCaseUtils.currentCategoryList).toEqual(['All', 'Fun']);

    // A new loader is needed, because the first one would answer from its cached file. The outer
    // parentheses make this an assignment and not a block.
    ({ UseCaseUtils } = await loaderReading(JSON.stringify(fileWith({ category_list: [] }))));
    await UseCaseUtils.init();
    expect(ids(UseCaseUtils)).toEqual(['joke', 'plain']);
    expect(UseCaseUtils.currentCategoryList).toEqual(defaultCategories);
  });

  it('reads the asset once and answers later loads from the cache', async () => {
    const { UseCaseUtils, fetchMock } = await loaderReading(JSON.stringify(fileWith()));
    await UseCaseUtils.init();
    await UseCaseUtils.init();
    // The second `init` builds its models again, but from the decoded file in the cache.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(ids(UseCaseUtils)).toEqual(['joke', 'plain']);
  });

  it('loads the shipped file into the same 30 use cases as the built-in data', async () => {
    const { UseCaseUtils } = await loaderReading(readFileSync(CATALOGUE_FILE, 'utf8'));
    await UseCaseUtils.init();
    expect(logLines()).not.toContain('load templates en');
    const loaded = UseCaseUtils.currentUseCaseList.map((u) => u.toJson());
    // The built-in rows take the same trip through `fromJson` and `toJson`, so both sides are
    // normalised alike and only real differences in content show.
    expect(loaded).toEqual(useCases.map((u) => UseCaseModel.fromJson(u).toJson()));
  });
});

describe('UseCaseUtils.init with a bad file', () => {
  const good = JSON.stringify(fileWith());
  // Each row spoils one thing and leaves the rest valid. The first cuts the closing brace; the
  // rows with undefined lose the key, while null stays in the text as null.
  it.each([
    ['text that is not JSON', good.slice(0, -1)],
    ['a list instead of an object', '[]'],
    ['no "options"', JSON.stringify(fileWith({ options: undefined }))],
    ['no "category_list"', JSON.stringify(fileWith({ category_list: undefined }))],
    ['a category that is not a text', JSON.stringify(fileWith({ category_list: ['All', 3] }))],
    ['an option set that is not a list', JSON.stringify(fileWith({ options: { tone: {} } }))],
    ['a use case of the wrong type', JSON.stringify(fileWith({ use_case_list: [{ order: 'x' }] }))],
    ['"use_case_list" null', JSON.stringify(fileWith({ use_case_list: null }))],
  ])('refuses %s as a whole and logs it', async (_, body) => {
    const { UseCaseUtils } = await loaderReading(body);
    await expect(UseCaseUtils.init()).resolves.toBeUndefined();
    expect(ids(UseCaseUtils)).toEqual(builtInIds);
    // Holds even where only the use cases are bad: the categories were read by then, but both
    // lists are assigned only after the whole file has passed.
    expect(UseCaseUtils.currentCategoryList).toEqual(defaultCategories);
    expect(logLines()).toContain('load templates en');
  });

  it('never rejects when the asset cannot be read at all', async () => {
    const { UseCaseUtils } = await loaderReading(new TypeError('Failed to fetch'));
    await expect(UseCaseUtils.init()).resolves.toBeUndefined();
    expect(ids(UseCaseUtils)).toEqual(builtInIds);
  });
});

describe('UseCaseUtils special fields', () => {
  it.each([
    ['language', [true, false, false]],
    ['tone', [false, true, false]],
    ['creative_level', [false, false, true]],
    ['Tone', [false, false, false]],
    [undefined, [false, false, false]],
  ])('a field with id %s', async (id, expected) => {
    // No fresh module is needed here, since these checks look at nothing but the field passed in.
    const { UseCaseUtils } = await import('./use_case_utils');
    // the field name does not count, only the id
    const f = new UseCaseField({ id, field_name: 'tone' });
    // Same order as the expected flags in the table: language, tone, creative level. 'Tone'
    // matches none because the comparison is case-sensitive.
    expect([
      UseCaseUtils.isLanguageField(f),
      UseCaseUtils.isToneField(f),
      UseCaseUtils.isCreativeLevelField(f),
    ]).toEqual(expected);
  });
});
