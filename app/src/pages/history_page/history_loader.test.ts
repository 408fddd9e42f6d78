/*
 * Drives HistoryLoader with no page and no network. setup() turns each fetch into an open call
 * that the test answers or fails by hand, and fake timers move the throttle on exact milliseconds.
 * A test therefore acts on the loader, settles a call, lets the throttle run out and acts again;
 * leaving out the throttle step means that a load is dropped or a search is kept waiting. The
 * expectations read the queries sent and the loader's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WriterHistoryPage } from '../../apis/prompt_apis';
import { WriterRecord } from '../../models/writer_record';
import { HistoryLoader, LOAD_THROTTLE_MS, type HistoryQuery } from './history_loader';

/**
 * One request the loader has sent. The query is the copy taken when the request began, so it still
 * shows the page asked for after the loader's state has moved on.
 */
interface Call {
  query: HistoryQuery;
  answer(list: string[], hasMore: boolean): Promise<void>;
  fail(): Promise<void>;
}

/** A loader whose requests stay open until the test answers them. */
function setup() {
  const calls: Call[] = [];
  const refreshEnded = vi.fn();
  const loader = new HistoryLoader({
    fetchPage: (query) =>
      new Promise<WriterHistoryPage>((resolve, reject) => {
        calls.push({
          query,
          answer: async (list, hasMore) => {
            resolve({ list: list.map((id) => new WriterRecord({ id })), has_more: hasMore });
            // Advancing by 0 ms lets the promise callbacks run, so the answer is applied and the
            // throttle timer is set before the test goes on, while no throttle time has passed.
            await vi.advanceTimersByTimeAsync(0);
          },
          fail: async () => {
            // The loader logs the rejection and then goes through the same finally step as after
            // an answer, so a failure starts the throttle too.
            reject(new Error('offline'));
            await vi.advanceTimersByTimeAsync(0);
          },
        });
      }),
    onRefreshEnded: refreshEnded,
  });
  const ids = () => loader.getState().records.map((record) => record.id);
  const last = () => calls[calls.length - 1];
  return { loader, calls, refreshEnded, ids, last };
}

/**
 * Runs the throttle out to its last millisecond; a waiting search is sent during this step.
 */
const throttle = () => vi.advanceTimersByTimeAsync(LOAD_THROTTLE_MS);

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the loader's report of a failed request out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HistoryLoader paging and throttle', () => {
  it('asks for page 1 of 200 with an empty keyword, once however often it is started', () => {
    const { loader, calls } = setup();
    loader.start();
    loader.start();
    expect(calls.map((call) => call.query)).toEqual([{ page_num: 1, page_size: 200, keyword: '' }]);
    expect(loader.getState().loading).toBe(true);
  });

  it('loads the following pages in order and appends them, dropping loads within the throttle', async () => {
    const { loader, calls, ids } = setup();
    loader.start();
    await calls[0]!.answer(['1', '2'], true);
    // The page number moves on when the answer is applied, so the state names the next page to ask
    // for and not the last one loaded.
    expect(loader.getState().query.page_num).toBe(2);

    loader.loadMore(); // within the throttle: dropped, not queued
    // 499 ms after the answer loading is still true, so the load below is dropped; the 1 ms that
    // follows completes the 500.
    await vi.advanceTimersByTimeAsync(LOAD_THROTTLE_MS - 1);
    loader.loadMore();
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader.getState().loading).toBe(false);

    loader.loadMore();
    loader.loadMore(); // while the request runs
    expect(calls.map((call) => call.query.page_num)).toEqual([1, 2]);
    await calls[1]!.answer(['3'], true);
    await throttle();
    loader.loadMore();
    await calls[2]!.answer(['4'], false);
    expect(calls.map((call) => call.query.page_num)).toEqual([1, 2, 3]);
    expect(ids()).toEqual(['1', '2', '3', '4']);

    // no further page: the page number stays and the end of the list loads nothing
    await throttle();
    // hasMore is false by now, so loadMore stops before it reaches the throttle check.
    loader.loadMore();
    expect(calls).toHaveLength(3);
    expect(loader.getState()).toMatchObject({ hasMore: false, query: { page_num: 3 } });
  });

  it('a failed load changes nothing; the same page is asked for again later', async () => {
    const { loader, calls, ids } = setup();
    loader.start();
    await calls[0]!.answer(['1'], true);
    await throttle();
    loader.loadMore();
    await calls[1]!.fail();
    // The page number and hasMore change only when an answer is applied, which is why the later
    // load asks for page 2 again. loading stays true because the throttle follows failures as
    // well.
    expect(loader.getState()).toMatchObject({ hasMore: true, loading: true });
    expect(ids()).toEqual(['1']);
    await throttle();
    expect(loader.getState().loading).toBe(false);
    loader.loadMore();
    expect(calls[2]!.query.page_num).toBe(2);
  });
});

describe('HistoryLoader searches', () => {
  it('a new keyword reloads from page 1 and replaces the rows; the same keyword sends nothing', async () => {
    const { loader, calls, ids, refreshEnded } = setup();
    loader.start();
    await calls[0]!.answer(['1', '2'], true);
    await throttle();

    expect(loader.search('tea')).toBe(true);
    expect(loader.getState()).toMatchObject({ query: { keyword: 'tea', page_num: 1 } });
    expect(ids()).toEqual(['1', '2']); // the old rows stay until the answer
    await calls[1]!.answer(['7'], false);
    expect(ids()).toEqual(['7']);
    // One call and not two: the first load from start() is no refresh and does not report its end.
    expect(refreshEnded).toHaveBeenCalledTimes(1);

    await throttle();
    expect(loader.search('tea')).toBe(false);
    expect(loader.search('tea ')).toBe(true); // compared exactly, untrimmed
    expect(calls.map((call) => call.query.keyword)).toEqual(['', 'tea', 'tea ']);
  });

  it('a search during a running request waits for it and its throttle, and the old answer is dropped', async () => {
    const { loader, calls, ids, refreshEnded } = setup();
    loader.start();
    await calls[0]!.answer(['1'], true);
    await throttle();
    loader.loadMore(); // page 2 of the whole history is on its way ...
    loader.search('tea'); // ... when the user searches
    // The search has already changed the query and the generation, but its request is held back
    // because one is running.
    expect(calls).toHaveLength(2);

    await calls[1]!.answer(['2'], true);
    expect(ids()).toEqual(['1']); // page 2 of the old query never shows
    expect(loader.getState().query).toMatchObject({ keyword: 'tea', page_num: 1 });
    // The request that ended was an end-of-list load, so there is no reason yet to move the list.
    expect(refreshEnded).not.toHaveBeenCalled();

    await throttle();
    expect(calls[2]!.query).toMatchObject({ keyword: 'tea', page_num: 1 });
    await calls[2]!.answer(['9'], true);
    expect(ids()).toEqual(['9']);
    expect(loader.getState().query.page_num).toBe(2);
    expect(refreshEnded).toHaveBeenCalledTimes(1);
  });

  it('of several searches within the throttle only the newest runs', async () => {
    const { loader, calls, ids, refreshEnded } = setup();
    loader.start();
    await calls[0]!.answer(['1'], false);
    loader.search('a');
    loader.search('ab');
    // A single refresh can wait, and its query is read from the state when it is sent. So the
    // empty keyword of this reload goes out, and neither "a" nor "ab" is ever requested.
    loader.reload(); // a deletion elsewhere: the whole history, unfiltered
    await throttle();
    expect(calls.map((call) => call.query.keyword)).toEqual(['', '']);
    await calls[1]!.answer(['2'], false);
    expect(ids()).toEqual(['2']);
    expect(refreshEnded).toHaveBeenCalledTimes(1);
  });

  it('after a failed search the next end-of-list load replaces the old rows instead of appending', async () => {
    const { loader, calls, ids, refreshEnded } = setup();
    loader.start();
    await calls[0]!.answer(['1'], true);
    await throttle();
    loader.search('tea');
    await calls[1]!.fail();
    expect(refreshEnded).toHaveBeenCalledTimes(1); // the list still goes back to the top
    expect(ids()).toEqual(['1']);
    await throttle();
    // loadMore does not ask for a replacement itself; the rows are still marked stale because the
    // failed search never applied an answer, and that mark makes this page replace them.
    loader.loadMore();
    expect(calls[2]!.query).toMatchObject({ keyword: 'tea', page_num: 1 });
    await calls[2]!.answer(['5'], false);
    expect(ids()).toEqual(['5']);
  });

  it('sends nothing waiting once the page has closed', async () => {
    const { loader, calls } = setup();
    loader.start();
    loader.search('tea');
    // The search is still waiting here. The throttle timer runs out as usual, but the closed
    // loader returns before it sends anything.
    loader.dispose();
    await calls[0]!.answer(['1'], false);
    await throttle();
    expect(calls).toHaveLength(1);
  });
});
