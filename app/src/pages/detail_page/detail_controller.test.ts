/*
 * Tests DetailController without a page, on the three things a user can do with a history record:
 * delete it, send its prompt back to the composer, or edit its result. Dialog, service call,
 * navigation and loading display are replaced by spies, while storage and GlobalEvents are real,
 * so the tests can listen for the events that other pages would receive.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptApis } from '../../apis/prompt_apis';
import { AppException } from '../../common/app_exception';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { NavigatorUtils } from '../../common/utils/navigator_utils';
import { StorageUtils } from '../../common/utils/storage_utils';
import { WriterRecord } from '../../models/writer_record';
import { GEbDeleteRecord, GEbRewrite, GlobalEvents } from '../../store/events/global_events';
import { DetailController } from './detail_controller';

let confirm: ReturnType<typeof vi.spyOn>;
let remove: ReturnType<typeof vi.spyOn>;
let pop: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;

// init has to finish before the store is used. The login_id stored last is the uid expected in the
// delete request.
beforeAll(async () => {
  await StorageUtils.init();
  await StorageUtils.clear();
  await StorageUtils.putString('login_id', 'user-1');
});

// The defaults describe the smooth case, a confirmed dialog and a successful request; tests for
// other outcomes override them.
beforeEach(() => {
  confirm = vi.spyOn(NavigatorUtils, 'showConfirmDialog').mockResolvedValue(true);
  pop = vi.spyOn(NavigatorUtils, 'safePop').mockResolvedValue(undefined);
  remove = vi.spyOn(PromptApis, 'deleteWriterHistory').mockResolvedValue(undefined);
  toast = vi.spyOn(LoadingUtils, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(LoadingUtils, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(LoadingUtils, 'dismiss').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a fresh record for each call, because setResult changes the record it is given. The text
 * holds the prompt and, on a second line, its language.
 */
const record = (id = '5') => new WriterRecord({ id, text: 'About rain\nlang:es', result: 'Rain.' });

describe('DetailController', () => {
  it('deletes once for two taps, tells the history list and closes the page', async () => {
    const deleted = vi.fn();
    const subscription = GlobalEvents.listen(GEbDeleteRecord, deleted);
    const controller = new DetailController(record());
    // Both calls start before the dialog has answered, so a guard set only after the confirmation
    // would let a second dialog open.
    await Promise.all([controller.handleDelete(), controller.handleDelete()]);
    // Gives the event a microtask to reach the listener before the subscription is cancelled.
    await Promise.resolve();
    subscription.cancel();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(remove.mock.calls).toEqual([[{ uid: 'user-1', id: '5' }]]);
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The columns are the case name, the dialog's answer, the error of the request if it fails, and
  // the number of toasts: a declined dialog stays silent, a failure shows one.
  it.each([
    ['declined', false, null, 0],
    ['failing', true, new AppException('api_error', 'Record not found'), 1],
  ])('a %s deletion keeps the page', async (_case, confirmed, failure, toasts) => {
    confirm.mockResolvedValue(confirmed);
    if (failure) remove.mockRejectedValue(failure);
    const controller = new DetailController(record());
    await controller.handleDelete();
    expect(pop).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(toasts);
    // the question can be asked again
    await controller.handleDelete();
    // Two dialogs in total show that the double-tap guard is released after a refusal as well as
    // after an error.
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('hands the prompt without its language line to the composer; an edit goes into the record', async () => {
    const rewrite = vi.fn();
    const subscription = GlobalEvents.listen(GEbRewrite, rewrite);
    const top = vi.spyOn(NavigatorUtils, 'ofUtilFirst').mockResolvedValue(undefined);
    const shown = record();
    const controller = new DetailController(shown);
    controller.handleRewrite();
    await Promise.resolve();
    subscription.cancel();
    expect(rewrite.mock.calls[0]?.[0]).toEqual(new GEbRewrite(controller.prompt));
    expect(controller.prompt).not.toContain('lang:');
    expect(top).toHaveBeenCalledTimes(1);
    controller.setResult('Edited.');
    // The edit shows up in the controller and in the very record passed in, so other holders of
    // that record see it too.
    expect([controller.result, shown.result]).toEqual(['Edited.', 'Edited.']);
    // WriterRecord stores a missing id as the text "null", so this record has no id a delete
    // request could name.
    expect(new DetailController(record('null')).canDelete).toBe(false);
  });
});
