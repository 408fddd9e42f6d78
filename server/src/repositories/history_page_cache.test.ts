/*
 * Checks when the page cache keeps a page and when it drops one, using small buffers in place of
 * real pages. Reads take the shelf anew through `shelf`, as `forget` and `clear` throw the old one
 * away.
 */
import { describe, expect, it } from 'vitest';
import { HistoryPageCache } from './history_page_cache.js';

describe('HistoryPageCache', () => {
  it('keeps a page only on the shelf the account still has', () => {
    const cache = new HistoryPageCache();
    const before = cache.shelf(1);
    // the records change while the page is read: what was read is already old
    cache.forget(1);
    // `forget` removed the shelf held in `before`, so it is no longer the account's and the page
    // is dropped.
    cache.keep(1, before, 20, Buffer.from('old page'));
    expect(cache.shelf(1).get(20)).toBeUndefined();

    const now = cache.shelf(1);
    cache.keep(1, now, 20, Buffer.from('new page'));
    cache.keep(2, cache.shelf(2), 20, Buffer.from('page of another account'));
    cache.forget(1);
    expect(cache.shelf(1).get(20)).toBeUndefined();
    expect(cache.shelf(2).get(20)).toEqual(Buffer.from('page of another account'));
    cache.clear();
    expect(cache.shelf(2).get(20)).toBeUndefined();
  });

  it('stays within its size: long pages are not kept, and too much text starts it over', () => {
    // At most 25 bytes in all and 10 a page, so the page of 11 below is refused.
    const cache = new HistoryPageCache(25, 10);
    cache.keep(1, cache.shelf(1), 20, Buffer.from('x'.repeat(11)));
    expect(cache.shelf(1).get(20)).toBeUndefined();

    cache.keep(1, cache.shelf(1), 20, Buffer.from('a'.repeat(10)));
    // a page stored again replaces its own length, it does not add to it
    cache.keep(1, cache.shelf(1), 20, Buffer.from('b'.repeat(10)));
    cache.keep(2, cache.shelf(2), 20, Buffer.from('c'.repeat(10)));
    expect(cache.shelf(1).get(20)).toEqual(Buffer.from('b'.repeat(10)));
    // The total is 20 here (b and c); 10 more would make 30, over 25, so everything is cleared and
    // only d remains.
    cache.keep(3, cache.shelf(3), 20, Buffer.from('d'.repeat(10)));
    expect(cache.shelf(1).get(20)).toBeUndefined();
    expect(cache.shelf(3).get(20)).toEqual(Buffer.from('d'.repeat(10)));
  });
});
