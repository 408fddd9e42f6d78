/*
 * Checks which use cases the provider shows, in what order, and how the selected category moves
 * between "All", "Favorite" and a named one. Some cases swap the catalogue getter for a small list
 * through `catalogue`; others read the built-in one, so their expected ids and lengths depend on
 * the built-in data. The spies and the navigator key outlive a single test, so the hooks undo them
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Keys, type RootHandle } from '../common/keys';
import { UseCaseUtils } from '../common/utils/use_case_utils';
import { PinItem } from '../models/pin_item';
import { UseCaseModel, UseCaseOption } from '../models/use_case_model';
import { RootScope } from './root_scope';
import { UseCaseProvider } from './use_case_provider';

function catalogue(...entries: [id: string, order?: number, category?: string][]) {
  const list = entries.map(([id, order, category]) => new UseCaseModel({ id, order, category }));
  // The provider sorts the array it reads in place, so each read gets a copy; with one shared
  // array the first sort would also reorder the catalogue for later reads.
  vi.spyOn(UseCaseUtils, 'currentUseCaseList', 'get').mockImplementation(() => [...list]);
}

const ids = (list: UseCaseModel[]) => list.map((u) => u.id);

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  // This also puts the real catalogue getter back, which the tests that do not call `catalogue`
  // rely on.
  vi.restoreAllMocks();
  Keys.gNavigatorKey.current = null;
});

describe('UseCaseProvider.list', () => {
  it('sorts by order, counting a missing order as 10000 and keeping ties in catalogue order', () => {
    // a and b have no order and count as 10000, tying with c, so the three keep their catalogue
    // order; late at 20000 still comes after them.
    catalogue(['a'], ['three', 3], ['b'], ['one', 1], ['late', 20000], ['two', 2], ['c', 10000]);
    expect(ids(new UseCaseProvider().list)).toEqual(['one', 'two', 'three', 'a', 'b', 'c', 'late']);
  });

  it.each([
    ['All', ['e1', 'p', 'e2', 'x']],
    ['', ['e1', 'p', 'e2', 'x']],
    ['Email & Letter', ['e1', 'e2']],
    ['email & letter', []],
    ['Email &  Letter', []],
    ['Favorite', []],
  ])('for the category "%s" shows %j', (category, expected) => {
    // x has no category, so it shows up in the unfiltered lists alone. Names are compared exactly,
    // so another case or a doubled space matches nothing, and "Favorite" is empty because nothing
    // is pinned.
    catalogue(
      ['e1', undefined, 'Email & Letter'],
      ['p', undefined, 'Personal'],
      ['e2', undefined, 'Email & Letter'],
      ['x'],
    );
    const provider = new UseCaseProvider();
    provider.setCategory(category);
    expect(ids(provider.list)).toEqual(expected);
  });

  it('shows exactly the four built-in "Email & Letter" tasks for that category', () => {
    const provider = new UseCaseProvider();
    provider.setCategory('Email & Letter');
    expect(ids(provider.list)).toEqual([
      'email',
      'reply_an_email',
      'job_cover_letter',
      'cold_outreach_email',
    ]);
  });

  it('gives a new list on every read', () => {
    const provider = new UseCaseProvider();
    provider.list.length = 0;
    expect(provider.list).toHaveLength(30);
  });
});

describe('UseCaseProvider categories', () => {
  it('starts at "All"; tapping the selected category again goes back to "All"', () => {
    const provider = new UseCaseProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    expect(provider.category).toBe('All');
    provider.toggleCategory('Business');
    expect(provider.category).toBe('Business');
    provider.toggleCategory('Business');
    expect(provider.category).toBe('All');
    // One notification per tap: the second tap goes through resetCategory, which itself calls
    // setCategory.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('resets to "Favorite", listing the pinned use cases, once something is pinned', () => {
    catalogue(['a', 5], ['b', 2], ['c', 1]);
    const provider = new UseCaseProvider();
    expect(provider.hasPinedItem).toBe(false);
    // Assigning the pins leaves the category alone until resetCategory runs. The pin "gone" has no
    // use case and drops out; the others follow their order, c at 1 before a at 5, not the order
    // of pinning.
    provider.pins = [
      new PinItem({ id: 'a' }),
      new PinItem({ id: 'c' }),
      new PinItem({ id: 'gone' }),
    ];
    provider.resetCategory();
    expect(provider.category).toBe('Favorite');
    expect(ids(provider.list)).toEqual(['c', 'a']);
  });

  it('hands out a copy of the category list, and an empty list when it cannot be read', () => {
    const provider = new UseCaseProvider();
    provider.getCategoryList().push('Mine');
    expect(provider.getCategoryList()).toEqual(UseCaseUtils.currentCategoryList);
    vi.spyOn(UseCaseUtils, 'currentCategoryList', 'get').mockImplementation(() => {
      throw new Error('unreadable');
    });
    expect(provider.getCategoryList()).toEqual([]);
  });
});

describe('UseCaseProvider.getOption', () => {
  // Two options share the value v, so the lookup has to show that the first one wins.
  const options = [
    new UseCaseOption({ title: 'First', value: 'v' }),
    new UseCaseOption({ title: 'Second', value: 'v' }),
    new UseCaseOption({ title: 'Other', value: 'w' }),
  ];

  it.each([
    ['v', options, 'First'],
    ['w', options, 'Other'],
    ['V', options, undefined],
    ['', options, undefined],
    [undefined, options, undefined],
    ['v', undefined, undefined],
  ])('value %j gives %s', (value, list, title) => {
    expect(UseCaseProvider.getOption(value, list)?.title).toBe(title);
  });
});

describe('UseCaseProvider.find', () => {
  it("gives the root's instance, and logs the failure when the root is not on screen", () => {
    expect(UseCaseProvider.find()).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('failed to find use case provider');

    const scope = new RootScope();
    Keys.gNavigatorKey.current = { scope } as unknown as RootHandle;
    expect(UseCaseProvider.find()).toBe(scope.get(UseCaseProvider));
  });
});
