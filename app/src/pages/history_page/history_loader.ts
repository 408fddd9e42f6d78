import type { WriterHistoryPage } from '../../apis/prompt_apis';
import type { WriterRecord } from '../../models/writer_record';
import { Store } from '../../store/store';
import type { Controller } from '../../store/use_controller';

export const HISTORY_PAGE_SIZE = 200;
/** how long after a request ended further loads are dropped */
export const LOAD_THROTTLE_MS = 500;

export interface HistoryQuery {
  /** the next page to ask for */
  page_num: number;
  page_size: number;
  keyword: string;
}

export interface HistoryListState {
  readonly records: readonly WriterRecord[];
  readonly query: Readonly<HistoryQuery>;
  readonly hasMore: boolean;
  /** from the start of a request until the throttle after it has run out */
  readonly loading: boolean;
}

export interface HistoryLoaderOptions {
  fetchPage(query: HistoryQuery): Promise<WriterHistoryPage>;
  /** a new search or a reload after a deletion has been answered, or has failed */
  onRefreshEnded?(): void;
}

interface WaitingRefresh {
  scrollToTop: boolean;
}

/**
 * The history list's paging: one request at a time, a throttle after each, and the newest
 * query wins. A search (or a reload after a deletion) that comes while a request runs or
 * within its throttle is remembered and runs as soon as the throttle has ended; the running
 * request's answer belongs to the old query and is dropped, so rows of an old query are never
 * shown under a new keyword, and page 1 of a new query always replaces the rows.
 */
export class HistoryLoader extends Store implements Controller {
  private state: HistoryListState = {
    records: [],
    query: { page_num: 1, page_size: HISTORY_PAGE_SIZE, keyword: '' },
    hasMore: true,
    loading: false,
  };
  /** bumped by every change of the query; answers to an earlier one are dropped */
  private generation = 0;
  /** the rows on screen belong to an earlier query (its refresh failed or has not run yet) */
  private stale = false;
  private waiting: WaitingRefresh | null = null;
  private started = false;
  private closed = false;

  constructor(private readonly options: HistoryLoaderOptions) {
    super();
  }

  readonly getState = (): HistoryListState => this.state;

  /** The page opened: loads the first page, once however often it is called. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.requestList(false);
  }

  /** The page closed: nothing waiting is sent any more. */
  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  /** The end of the list was reached. */
  loadMore(): void {
    if (this.state.hasMore) this.requestList(false);
  }

  /** A new keyword; false when it is the current one (compared exactly, untrimmed). */
  search(keyword: string): boolean {
    if (keyword === this.state.query.keyword) return false;
    this.restart(keyword);
    return true;
  }

  /** A record was deleted elsewhere: the whole history again, from the top. */
  reload(): void {
    this.restart('');
  }

  private restart(keyword: string): void {
    this.generation += 1;
    this.stale = true;
    this.update({ query: { ...this.state.query, keyword, page_num: 1 }, hasMore: true });
    this.requestList(true, true);
  }

  private requestList(refresh: boolean, scrollToTop = false): void {
    if (this.closed) return;
    if (this.state.loading) {
      // an end-of-list load is simply dropped; a refresh waits, replacing any older one
      if (refresh) this.waiting = { scrollToTop: scrollToTop || !!this.waiting?.scrollToTop };
      return;
    }
    const generation = this.generation;
    const replace = refresh || this.stale;
    const query = { ...this.state.query };
    this.update({ loading: true });

    const isCurrent = () => generation === this.generation;
    this.options
      .fetchPage(query)
      .then(
        (page) => {
          if (isCurrent()) this.apply(page, replace);
        },
        (error: unknown) => {
          console.log('requestList error: ');
          console.log(error);
        },
      )
      .finally(() => {
        if (scrollToTop && isCurrent() && !this.closed) this.options.onRefreshEnded?.();
        setTimeout(() => this.endThrottle(), LOAD_THROTTLE_MS);
      });
  }

  private apply(page: WriterHistoryPage, replace: boolean): void {
    const list = page.list ?? [];
    const query = page.has_more
      ? { ...this.state.query, page_num: this.state.query.page_num + 1 }
      : this.state.query;
    const records = replace ? [...list] : [...this.state.records, ...list];
    if (replace) this.stale = false;
    this.update({ records, query, hasMore: page.has_more ? this.state.hasMore : false });
  }

  private endThrottle(): void {
    this.update({ loading: false });
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) this.requestList(true, waiting.scrollToTop);
  }

  private update(patch: Partial<HistoryListState>): void {
    this.state = { ...this.state, ...patch };
    this.emit();
  }
}
