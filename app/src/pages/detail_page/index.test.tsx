/*
 * Drives the detail page through its buttons: copy, share, rewrite, edit and delete. A signed-in
 * service is started once for the whole run and stopped at the end; the successful delete goes
 * through to it and is checked by reading the record list back, while the cancelled and the failed
 * delete stay local behind spies. Navigation calls are replaced in the tests that trigger them, so
 * the page stays mounted and its state can still be checked afterwards. Spies, toasts and event
 * listeners are shared across tests and are cleared after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptApis } from '../../apis/prompt_apis';
import { AppException } from '../../common/app_exception';
import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { WriterRecord } from '../../models/writer_record';
import {
  GEbDeleteRecord,
  GEbRewrite,
  GlobalEvents,
  type EventSubscription,
} from '../../store/events/global_events';
import type { LiveService } from '../../testing/live_service';
import { DetailPage } from '.';
import { EditorPage, type EditorPageProps } from '../editor_page';
import {
  LOGIN_ID,
  makeRecord,
  recordIds,
  startSignedIn,
  stopSignedIn,
} from '../history_page/live_history.testing';

let service: LiveService;
let copy: ReturnType<typeof vi.spyOn>;
/**
 * Filled by `heard` and emptied after each test; a listener left behind would keep collecting
 * events fired by later tests.
 */
let subscriptions: EventSubscription[] = [];

/**
 * Call it before the action under test, because only events fired after the subscription are
 * caught. The returned array is live: it grows as events arrive, so it can be checked later
 * without asking again.
 */
function heard<T>(kind: abstract new (...args: never[]) => T): T[] {
  const events: T[] = [];
  subscriptions.push(GlobalEvents.listen(kind, (event) => events.push(event)));
  return events;
}

/**
 * `||` rather than `??`, so that a status element with empty text counts as no toast, the same as
 * no element at all.
 */
const toastText = () => screen.queryByRole('status')?.textContent || null;
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeAll(async () => {
  service = await startSignedIn();
});

afterAll(() => stopSignedIn(service));

beforeEach(() => {
  copy = vi.spyOn(CoreUtils, 'copy').mockResolvedValue(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The loading state and the toast live outside the rendered page, so they are reset here;
// otherwise a test could read the toast of the one before it.
afterEach(() => {
  vi.restoreAllMocks();
  LoadingUtils.reset();
  for (const subscription of subscriptions) subscription.cancel();
  subscriptions = [];
});

describe('DetailPage', () => {
  // Builds a new record on each call, because an edit is written into the record and a shared one
  // would carry it into the next test.
  const record = () =>
    new WriterRecord({ id: '5', text: 'A poem\nabout tea\nlang:es\n', result: 'Leaves in water' });

  it('shows the prompt without its language line, and copies it when tapped', () => {
    render(<DetailPage record={record()} />);
    const prompt = screen.getByTestId('detail-prompt');
    // `textContent` is compared exactly because `toHaveTextContent` collapses whitespace and would
    // not notice a lost line break. Of the three lines in the record's text, the last, "lang:es",
    // is gone along with its newline.
    expect(prompt.textContent).toBe('A poem\nabout tea');
    expect(screen.getByTestId('detail-result')).toHaveTextContent('Leaves in water');
    // The click handler sits on the inner element; a click on the outer one would not reach it,
    // since events bubble upwards only.
    fireEvent.click(prompt.firstElementChild!);
    expect(copy).toHaveBeenCalledWith('A poem\nabout tea');
  });

  it('copies the result, and shares it through the share sheet', async () => {
    const share = vi.fn(async () => undefined);
    // `configurable` is what lets the `finally` below delete the property again. If it stayed, the
    // next test would find a share sheet where it needs none.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    try {
      render(<DetailPage record={record()} />);
      tap('Copy');
      expect(copy).toHaveBeenCalledWith('Leaves in water');
      tap('Share');
      await waitFor(() =>
        expect(share).toHaveBeenCalledWith(expect.objectContaining({ text: 'Leaves in water' })),
      );
      // The single call is the one from the Copy tap, so sharing did not copy as well.
      expect(copy).toHaveBeenCalledTimes(1);
    } finally {
      Reflect.deleteProperty(navigator, 'share');
    }
  });

  it('with no share sheet on the device, Share copies the text instead', async () => {
    render(<DetailPage record={record()} />);
    tap('Share');
    await waitFor(() => expect(copy).toHaveBeenCalledWith('Leaves in water'));
  });

  // Both buttons refuse an empty result with a toast of their own, and nothing reaches the
  // clipboard.
  it.each([
    ['Copy', 'Noting to copy yet!'],
    ['Share', 'Noting to share yet!'],
  ])('%s with no result says "%s"', (button, toast) => {
    render(<DetailPage record={new WriterRecord({ id: '5', text: 'p', result: '' })} />);
    tap(button);
    expect(toastText()).toBe(toast);
    expect(copy).not.toHaveBeenCalled();
  });

  it('rewrite sends the prompt without its language line to the composer and goes back to the first page', async () => {
    const rewrites = heard(GEbRewrite);
    // Replaced so that no real navigation runs; the test only needs to know that it was asked for
    // once.
    const toFirst = vi.spyOn(NavigatorUtils, 'ofUtilFirst').mockResolvedValue(undefined);
    render(<DetailPage record={record()} />);
    tap('Rewrite');
    await act(async () => undefined);
    expect(rewrites.map((event) => event.text)).toEqual(['A poem\nabout tea']);
    expect(toFirst).toHaveBeenCalledTimes(1);
  });

  it('edit opens the editor, whose result becomes the page and the record result', async () => {
    // The page calls `pushNamed`, which ends in `push` with the page element as its second
    // argument. Stopping it there gives the test the editor's props without opening the editor.
    const push = vi.spyOn(NavigatorUtils, 'push').mockResolvedValue(undefined);
    const shown = record();
    render(<DetailPage record={shown} />);
    tap('Edit');
    const editor = push.mock.calls[0]?.[1] as ReactElement<EditorPageProps>;
    expect(isValidElement(editor) && editor.type).toBe(EditorPage);
    expect(editor.props.record).toBe(shown);
    // Plays the editor's part on closing. `setResult` emits, which renders the page again, hence
    // the `act`.
    act(() => editor.props.onResult?.('Edited words'));
    expect(screen.getByTestId('detail-result')).toHaveTextContent('Edited words');
    // The caller's own object has changed, not a copy, which is how the history row comes to show
    // the edit.
    expect(shown.result).toBe('Edited words');
  });

  it.each(['null', ''])('a record with id %j has no delete icon', (id) => {
    render(<DetailPage record={new WriterRecord({ id, text: 'p', result: 'r' })} />);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});

describe('DetailPage delete', () => {
  it('asks first; a cancelled question sends nothing and leaves the page open', async () => {
    const confirm = vi.spyOn(NavigatorUtils, 'showConfirmDialog').mockResolvedValue(false);
    const send = vi.spyOn(PromptApis, 'deleteWriterHistory');
    const pop = vi.spyOn(NavigatorUtils, 'safePop').mockResolvedValue(undefined);
    render(<DetailPage record={new WriterRecord({ id: '5', text: 'p', result: 'r' })} />);
    tap('Delete');
    // Lets the answer to the question arrive first; without this the checks below would pass
    // merely because nothing had happened yet.
    await act(async () => undefined);
    expect(confirm).toHaveBeenCalledWith(null);
    expect(send).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('deletes the record at the service, tells the history list and closes the page', async () => {
    const record = await makeRecord('A note to delete');
    // A second record shows that the deletion is limited to the id that was sent.
    const other = await makeRecord('A note to keep');
    const confirm = vi.spyOn(NavigatorUtils, 'showConfirmDialog').mockResolvedValue(true);
    const pop = vi.spyOn(NavigatorUtils, 'safePop').mockResolvedValue(undefined);
    const deletions = heard(GEbDeleteRecord);
    render(<DetailPage record={record} />);
    // a quick second tap asks nothing more
    tap('Delete');
    // The mocked question is answered in a later microtask, so `deleting` is still true at this
    // tap and `handleDelete` returns at once.
    tap('Delete');

    // Closing the page comes after the request and the event in `deleteRecord`, so once it is seen
    // both of those are done.
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(service.last('/history_delete')?.body).toMatchObject({ uid: LOGIN_ID, id: record.id });
    const ids = await recordIds();
    expect(ids).not.toContain(record.id);
    expect(ids).toContain(other.id);
    expect(deletions).toHaveLength(1);
    expect(LoadingUtils.isLoadingShown).toBe(false);
  });

  it('a failed delete shows the error, keeps the page open and tells nobody', async () => {
    vi.spyOn(NavigatorUtils, 'showConfirmDialog').mockResolvedValue(true);
    // The rejection skips the event and the closing, which follow the request in the same `try`;
    // only the toast and the dismissal of the loading indicator remain.
    vi.spyOn(PromptApis, 'deleteWriterHistory').mockRejectedValue(
      new AppException('api_error', 'Not now'),
    );
    const pop = vi.spyOn(NavigatorUtils, 'safePop').mockResolvedValue(undefined);
    const deletions = heard(GEbDeleteRecord);
    render(<DetailPage record={new WriterRecord({ id: '5', text: 'p', result: 'r' })} />);
    tap('Delete');
    await waitFor(() => expect(toastText()).toBe('Not now'));
    await act(async () => undefined);
    expect(pop).not.toHaveBeenCalled();
    expect(deletions).toHaveLength(0);
    expect(LoadingUtils.isLoadingShown).toBe(false);
  });
});
