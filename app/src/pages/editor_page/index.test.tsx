/*
 * Tests the editor page as a user meets it: typing, saving, leaving, copying and sharing. The
 * first save test goes to the signed-in service and reads the record back; where the moment or
 * outcome of a save matters, `holdSaves` keeps it open until the test answers it. Closing the page
 * is mocked, so Back leaves it mounted and the report to `onResult` can be told apart from the one
 * made on unmounting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptApis } from '../../apis/prompt_apis';
import { AppException } from '../../common/app_exception';
import { CoreUtils } from '../../common/utils/core_utils';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { WriterRecord } from '../../models/writer_record';
import type { LiveService } from '../../testing/live_service';
import { EditorPage } from '.';
import {
  findRecord,
  makeRecord,
  startSignedIn,
  stopSignedIn,
} from '../history_page/live_history.testing';

let service: LiveService;
let pop: ReturnType<typeof vi.spyOn>;
let save: ReturnType<typeof vi.spyOn>;

const toastText = () => screen.queryByRole('status')?.textContent || null;
const field = () => screen.getByRole('textbox', { name: 'Result' });
/**
 * Replaces the whole value of the field; it does not append to what is there.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** A save the test answers itself. */
function holdSaves() {
  // One entry for each save in the order sent, so `held[0]` answers the first. An entry exists
  // only after Save has been tapped with a changed text.
  const held: { resolve(): void; reject(error: unknown): void }[] = [];
  save.mockImplementation(
    () => new Promise<void>((resolve, reject) => held.push({ resolve, reject })),
  );
  return held;
}

beforeAll(async () => {
  service = await startSignedIn();
});

afterAll(() => stopSignedIn(service));

beforeEach(() => {
  pop = vi.spyOn(NavigatorUtils, 'safePop').mockResolvedValue(undefined);
  // Only watched here, so calls still reach the service unless a test replaces it. This works
  // because the controller looks the function up at each save, not when it is created.
  save = vi.spyOn(PromptApis, 'updateWriterRecord');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  LoadingUtils.reset();
});

describe('EditorPage save', () => {
  it('saves a changed text to the service once, however often Save is pressed meanwhile', async () => {
    const record = await makeRecord('A line about rain');
    render(<EditorPage record={record} />);
    expect(field()).toHaveValue(record.result);
    type('Rain, edited');
    tap('Save');
    // Comes while the first save is running and is dropped by the controller, hence the single
    // call expected below.
    tap('Save');
    // The indicator takes the place of the word "Save", but the button keeps its `aria-label`, so
    // it can still be found by that name.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await waitFor(() => expect(toastText()).toBe('Saved'));
    expect(screen.getByRole('button', { name: 'Save' })).toHaveTextContent('Save');
    expect(save).toHaveBeenCalledExactlyOnceWith({ id: record.id, result: 'Rain, edited' });
    expect((await findRecord(record.id)).result).toBe('Rain, edited');
  });

  it('says "Saved" without a request when nothing changed since the last save', async () => {
    render(<EditorPage record={new WriterRecord({ id: '5', result: 'Same' })} />);
    tap('Save');
    expect(toastText()).toBe('Saved');
    expect(save).not.toHaveBeenCalled();
  });

  it('a failed save says why and keeps the text; Save then sends it again', async () => {
    const held = holdSaves();
    render(<EditorPage record={new WriterRecord({ id: '5', result: 'Old' })} />);
    type('New');
    tap('Save');
    await act(async () => held[0]!.reject(new AppException('api_error', 'Too late')));
    expect(toastText()).toBe('Failed to save: Too late');
    expect(field()).toHaveValue('New');
    tap('Save');
    // The failed text was never taken over as saved, so "New" still differs from "Old" and goes
    // out again. Had it been taken over, this tap would only say "Saved".
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('EditorPage leaving', () => {
  it('the back button reports the text last saved, not what was typed since, and closes the page', async () => {
    const held = holdSaves();
    const onResult = vi.fn();
    render(
      <EditorPage record={new WriterRecord({ id: '5', result: 'Old' })} onResult={onResult} />,
    );
    type('Saved words');
    tap('Save');
    await act(async () => held[0]!.resolve());
    // Typed after the save was accepted and never sent, so it must not appear in the report.
    type('Saved words and more');
    tap('Back');
    expect(onResult).toHaveBeenCalledExactlyOnceWith('Saved words');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('leaving any other way (system back, gesture) reports the saved text just the same', async () => {
    const onResult = vi.fn();
    const { unmount } = render(
      <EditorPage record={new WriterRecord({ id: '5', result: 'Old' })} onResult={onResult} />,
    );
    type('Unsaved');
    // No Back tap here: the report comes from the controller's `dispose`, which calls
    // `reportSaved` itself.
    unmount();
    await act(async () => undefined);
    expect(onResult).toHaveBeenCalledExactlyOnceWith('Old');
  });

  // In development StrictMode runs effects, cleans them up and runs them again. If that cleanup
  // counted as leaving, `onResult` would hear "Old" while the page is still open, and the real
  // Back would then report nothing, because a controller reports only once.
  it('a development double mount reports nothing while the page is open', async () => {
    const onResult = vi.fn();
    render(
      <StrictMode>
        <EditorPage record={new WriterRecord({ id: '5', result: 'Old' })} onResult={onResult} />
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(onResult).not.toHaveBeenCalled();
    tap('Back');
    expect(onResult).toHaveBeenCalledExactlyOnceWith('Old');
  });

  it('a save still running when the page is left reports its text once it is accepted', async () => {
    const held = holdSaves();
    const onResult = vi.fn();
    render(
      <EditorPage record={new WriterRecord({ id: '5', result: 'Old' })} onResult={onResult} />,
    );
    type('Late words');
    tap('Save');
    tap('Back');
    // The page has already reported by now, so `save` itself passes the accepted text on; this is
    // the second call expected below.
    await act(async () => held[0]!.resolve());
    expect(onResult.mock.calls).toEqual([['Old'], ['Late words']]);
  });
});

describe('EditorPage copy and share', () => {
  it('take the text as it is typed now', async () => {
    const copy = vi.spyOn(CoreUtils, 'copy').mockResolvedValue(undefined);
    render(<EditorPage record={new WriterRecord({ id: '5', result: 'Old' })} />);
    type('Typed, not saved');
    tap('Copy');
    expect(copy).toHaveBeenLastCalledWith('Typed, not saved');
    tap('Share'); // no share sheet here: it copies
    // Waiting for the count matters: the last call already has the right text from the Copy tap,
    // so checking the text alone would pass before Share had done anything.
    await waitFor(() => expect(copy).toHaveBeenCalledTimes(2));
    expect(copy).toHaveBeenLastCalledWith('Typed, not saved');

    // An empty field counts as nothing to copy or share, even though the record itself still holds
    // "Old".
    type('');
    tap('Copy');
    expect(toastText()).toBe('Noting to copy yet!');
    tap('Share');
    expect(toastText()).toBe('Noting to share yet!');
  });
});
