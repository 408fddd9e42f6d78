/*
 * Renders the whole HistoryPage with its real loader and rows, replacing just the service call,
 * the navigation and the clock. Requests are logged in `queries` and take their replies from
 * `answers` in order, so a reply has to be queued before the request that needs it is sent.
 * Scrolling is imitated by setting heights and an offset on the list and firing the event. After
 * openPage() the first throttle is still running, so tests that load or search next call
 * throttle() first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptApis, type WriterHistoryPage } from '../../apis/prompt_apis';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import type { JsonMap } from '../../apis/index';
import { WriterRecord } from '../../models/writer_record';
import { GEbDeleteRecord, GlobalEvents } from '../../store/events/global_events';
import { DetailPage, type DetailPageProps } from '../detail_page';
import { HistoryPage } from '.';

/**
 * How a request ends: a page answers it at once, an Error rejects it, and a promise leaves it open
 * until the test resolves that promise.
 */
type Answer = WriterHistoryPage | Error | Promise<WriterHistoryPage>;

let queries: JsonMap[];
let answers: Answer[];
let push: ReturnType<typeof vi.spyOn>;

/**
 * Goes through fromJson, so a row gets its values in the form the service's data would give them.
 */
function record(id: number, text: string, result: string, created_time?: string): WriterRecord {
  return WriterRecord.fromJson({ id, text, result, created_time });
}

/** the next answers of the service, in order; a request with none left stays open */
function answer(...next: Answer[]) {
  answers.push(...next);
}

const page = (list: WriterRecord[], has_more = false): WriterHistoryPage => ({ list, has_more });
/**
 * The 500 ms are the loader's LOAD_THROTTLE_MS. act lets React draw the state changes made by the
 * timers before the test looks at the page.
 */
const throttle = () => act(() => vi.advanceTimersByTimeAsync(500));
/**
 * Lets promises that are already settled take effect without using up any throttle or animation
 * time.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const rows = () => screen.queryAllByTestId('history-row');
/**
 * The list element exists only while there are records; with the spinner or the empty text on
 * screen this throws.
 */
const list = () => screen.getByTestId('history-list');

async function openPage() {
  render(<HistoryPage />);
  await settle();
}

/** Puts the list at `offset` with the given heights, as the browser would after a scroll. */
function scrollTo(offset: number, { scrollHeight = 2000, clientHeight = 500 } = {}) {
  const element = list();
  // configurable lets a later call define the height again on the same element; without it the
  // second scroll of a test would throw.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: clientHeight });
  // The offset is set before the event is fired, because the page's handler reads it from the
  // element and not from the event.
  element.scrollTop = offset;
  fireEvent.scroll(element);
}

async function submitSearch(keyword: string) {
  // The search box has to be open already, otherwise there is no field to find and this throws.
  const field = screen.getByRole('textbox', { name: 'Search' });
  fireEvent.change(field, { target: { value: keyword } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  queries = [];
  answers = [];
  vi.spyOn(PromptApis, 'getWriterHistory').mockImplementation((query: JsonMap) => {
    queries.push(query);
    const next = answers.shift();
    // With no reply queued the request never ends, so loading stays true and no throttle starts.
    if (!next) return new Promise(() => undefined);
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next);
  });
  // The page calls pushNamed; its navigation arrives here with the page element as the second
  // argument, which the tap test reads. Resolving at once stands for a record page that has closed
  // again.
  push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HistoryPage opening', () => {
  it('shows the spinner, then one row per record with its prompt, result and date', async () => {
    answer(
      page([
        record(
          1,
          'Write a\npoem\r\n\nabout tea\nlang:es\n',
          'Leaves\nin water',
          '2024-03-05T10:00:00Z',
        ),
        record(2, ' \n \n', 'Only a result', ''),
        WriterRecord.fromJson({ id: 3, text: null, result: 42, created_time: 'soon' }),
      ]),
    );
    // Rendered without openPage(), which would settle the first answer and leave no moment to see
    // the spinner.
    render(<HistoryPage />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await settle();

    expect(queries).toEqual([{ page_num: 1, page_size: 200, keyword: '' }]);
    const [first, second, third] = rows();
    // no language line, and a run of line breaks is one space
    expect(first).toHaveTextContent(/^Write a poem about teaLeaves in water3\/5\/2024$/, {
      normalizeWhitespace: false,
    });
    // a prompt of nothing but line breaks and spaces has no prompt line
    expect(second!.firstElementChild).toHaveTextContent('Only a result');
    // The empty created_time gives an empty date line, so the result is all the text in the row.
    expect(second).toHaveTextContent(/^Only a result$/);
    // nulls and numbers show their text form, a date that is not one shows today's
    expect(third).toHaveTextContent(`null42${new Date().toLocaleDateString('en-US')}`);
  });

  it('a failed first load shows "No history!" once the throttle has run out', async () => {
    answer(new Error('offline'));
    await openPage();
    // loading lasts until the throttle has ended, so the spinner stays for 500 ms after the
    // failure and the empty text cannot flash up before it.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await throttle();
    expect(screen.getByText('No history!')).toBeInTheDocument();
  });

  it('opens the record page for a tapped row and redraws an edit made there', async () => {
    const tea = record(1, 'tea', 'old text');
    // The record to open is second, so a handler that ignored the row's index would open the wrong
    // one.
    answer(page([record(0, 'coffee', 'black'), tea]));
    let closeDetail: () => void = () => undefined;
    // Navigation stays pending until closeDetail() is called, as it does while the record page is
    // open.
    push.mockImplementation(
      () => new Promise((resolve) => (closeDetail = () => resolve(undefined))),
    );
    await openPage();

    fireEvent.click(rows()[1]!);
    const opened = push.mock.calls[0]?.[1] as ReactElement<DetailPageProps>;
    expect(isValidElement(opened) && opened.type).toBe(DetailPage);
    // toBe asks for the very same object. The redraw below depends on it, since an edit made to a
    // copy would never reach the list.
    expect(opened.props.record).toBe(tea);

    tea.result = 'new text'; // what the record page's editor does
    // Changing a field of the record draws nothing by itself; the new text appears because the
    // page redraws when the navigation promise resolves.
    await act(async () => closeDetail());
    expect(rows()[1]).toHaveTextContent('new text');
  });
});

describe('HistoryPage paging', () => {
  it('loads the next page when the end is within 12 px, and nothing once the service has no more', async () => {
    answer(page([record(1, 'a', 'a')], true), page([record(2, 'b', 'b')], false));
    await openPage();
    await throttle();

    scrollTo(1487); // 13 px from the end
    expect(queries).toHaveLength(1);
    // The greatest offset is 2000 - 500 = 1500, so 1488 leaves exactly 12 px, which still counts
    // as near the end.
    scrollTo(1488);
    await settle();
    expect(queries[1]).toMatchObject({ page_num: 2 });
    expect(rows().map((row) => row.textContent?.[0])).toEqual(['a', 'b']);

    await throttle();
    // The throttle is over and the list is at its very end, so what prevents a third request is
    // the has_more: false of page 2.
    scrollTo(1500);
    expect(queries).toHaveLength(2);
  });

  it('scrolls even when the rows fit, so the next page can still be reached', async () => {
    answer(page([record(1, 'a', 'a')], true));
    await openPage();
    await throttle();
    // The list's content is one pixel taller than the list, so the greatest offset is 501 - 500 =
    // 1. Without that pixel a short first page could not be scrolled and page 2 would never be
    // asked for.
    scrollTo(1, { scrollHeight: 501, clientHeight: 500 });
    expect(queries).toHaveLength(2);
  });
});

describe('HistoryPage search', () => {
  it('searches by keyword, highlights it in any case, and goes back to everything with ×', async () => {
    answer(
      page([record(1, 'a', 'a'), record(2, 'b', 'b')]),
      page([record(3, 'A Poem about Tea', 'TEA time and tea')]),
    );
    await openPage();
    await throttle();
    scrollTo(300);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await submitSearch('tea');

    expect(queries[1]).toEqual({ page_num: 1, page_size: 200, keyword: 'tea' });
    expect(rows()).toHaveLength(1);
    // Collects the marked pieces of the prompt and of the result in reading order; each keeps the
    // case it has in the record, not that of the keyword.
    const marks = within(rows()[0]!)
      .getAllByText(/tea/i, { selector: 'mark' })
      .map((mark) => mark.textContent);
    expect(marks).toEqual(['Tea', 'TEA', 'tea']);

    // Once the throttle is over a new search would be sent at once, so the unchanged count shows
    // that the keyword comparison stopped it.
    await throttle();
    await submitSearch('tea'); // the same keyword again: nothing is sent
    expect(queries).toHaveLength(2);

    answer(page([]));
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await settle();
    // Clearing is a search for the empty keyword, which differs from "tea" and so starts again at
    // page 1.
    expect(queries[2]).toMatchObject({ keyword: '', page_num: 1 });
    // The empty answer has removed the rows, but loading is true until the throttle ends and the
    // spinner is shown until then.
    await throttle();
    expect(screen.getByText('No history!')).toBeInTheDocument();
  });

  it('goes back to the top over 800 ms once the search is answered', async () => {
    answer(page([record(1, 'tea', 'a'), record(2, 'tea', 'b')]), page([record(3, 'tea', 'c')]));
    await openPage();
    await throttle();
    scrollTo(400);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await submitSearch('tea');
    // Halfway through the 800 ms. The wide range from 100 to 300 checks that the list is moving
    // without fixing the exact curve.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(list().scrollTop).toBeGreaterThan(100);
    expect(list().scrollTop).toBeLessThan(300);
    // 850 ms in all, a little over the 800, which leaves time for the last step.
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(list().scrollTop).toBe(0);
  });

  it('a search while a page is loading waits for it and shows only the new rows', async () => {
    answer(page([record(1, 'old', 'a')], true));
    await openPage();
    await throttle();
    let answerPage2: (page: WriterHistoryPage) => void = () => undefined;
    // Page 2 stays open until answerPage2() is called, so the search below really meets a running
    // request.
    answer(new Promise((resolve) => (answerPage2 = resolve)));
    scrollTo(1500);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await submitSearch('tea');
    expect(queries).toHaveLength(2);

    // Queued before the throttle runs out, because the waiting search is sent at that very moment
    // and would otherwise find no reply.
    answer(page([record(9, 'tea', 'new')]));
    await act(async () => answerPage2(page([record(2, 'old', 'b')], true)));
    expect(rows()).toHaveLength(1); // page 2 of the old query never shows
    await throttle();
    expect(queries[2]).toMatchObject({ keyword: 'tea', page_num: 1 });
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('teanew');
  });

  it('hides the box after 160 px towards the end from where it was opened, never while scrolling up', async () => {
    answer(page([record(1, 'a', 'a')]));
    await openPage();
    scrollTo(300);
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const box = () => screen.queryByRole('search');

    // 459 - 300 = 159, one pixel short of hiding the box.
    scrollTo(459);
    expect(box()).toBeInTheDocument();
    scrollTo(100); // upwards, far from where it was opened
    expect(box()).toBeInTheDocument();
    scrollTo(140); // down again, but 160 away from 300 without passing it
    expect(box()).toBeNull();

    // showing it again starts over from the current offset, with the keyword in force
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // The box was opened at 140 this time, so 299 is 159 px away and stays below the limit, while
    // 300 is exactly 160 and hides it.
    scrollTo(299);
    expect(box()).toBeInTheDocument();
    scrollTo(300);
    expect(box()).toBeNull();
  });

  it('a deletion answered while the record page still covers the list takes it to the top once it shows', async () => {
    answer(page([record(1, 'a', 'a'), record(2, 'b', 'b')]));
    await openPage();
    await throttle();
    scrollTo(400);
    const element = list();
    const historyPage = element.closest('[data-page="HistoryPage"]')!;
    const hidden = () => historyPage.classList.contains('ion-page-hidden');
    // as the browser does: a page not displayed has no offset, and gets its old one back
    let kept = element.scrollTop;
    // Defined on the element itself, so it takes the place of the browser's own scrollTop. While
    // the page is hidden reads give 0 and writes are lost, so an animation run in that time would
    // leave the 400 untouched.
    Object.defineProperty(element, 'scrollTop', {
      configurable: true,
      get: () => (hidden() ? 0 : kept),
      set: (value: number) => {
        if (!hidden()) kept = value;
      },
    });
    // Set by hand to put the page in the state it has while another page covers it.
    historyPage.classList.add('ion-page-hidden');
    answer(page([record(3, 'c', 'c')]));
    await act(async () => GlobalEvents.fire(new GEbDeleteRecord()));
    // Longer than the 800 ms animation: one that ran while hidden would be over by now, and the
    // list would still be at 400 when shown.
    await act(() => vi.advanceTimersByTimeAsync(900));
    expect(rows()).toHaveLength(1);

    historyPage.classList.remove('ion-page-hidden');
    // Counted from the moment the page shows: still moving after 400 ms, and at the top after 850.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(element.scrollTop).toBeGreaterThan(0); // on its way up, not a jump
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(element.scrollTop).toBe(0);
  });

  it('reloads everything from the top after a deletion; the open box keeps what was typed', async () => {
    answer(page([record(1, 'tea', 'a')]), page([record(1, 'tea', 'a')]));
    await openPage();
    await throttle();
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await submitSearch('tea');
    await throttle();

    answer(page([record(2, 'b', 'b'), record(3, 'c', 'c')]));
    await act(async () => GlobalEvents.fire(new GEbDeleteRecord()));
    await settle();
    // The reload drops the "tea" filter, so the record deleted under a search brings back the
    // whole history.
    expect(queries[2]).toEqual({ page_num: 1, page_size: 200, keyword: '' });
    expect(rows()).toHaveLength(2);
    // The box is given the empty keyword after the reload, yet it keeps its own text and is not
    // reset by that change.
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('tea');
  });
});
