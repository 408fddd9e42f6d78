/*
 * Checks the editor's controller without a page: when a save is sent, what it says, and which text
 * is reported on leaving. The save function is injected, so no request is made and a test can
 * decide when or how it ends. Toasts are caught by a spy and compared as a list of messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../common/app_exception';
import { LoadingUtils } from '../../common/utils/loading_utils';
import { WriterRecord } from '../../models/writer_record';
import { EditorController } from './editor_controller';

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toast = vi.spyOn(LoadingUtils, 'showToast').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * The default save succeeds at once; pass another to fail or to hold it. The record starts with
 * "Old text", which therefore counts as already saved.
 */
function setup(save: () => Promise<void> = async () => undefined) {
  const onResult = vi.fn();
  const saveRecord = vi.fn(save);
  const record = new WriterRecord({ id: '12', result: 'Old text' });
  const controller = new EditorController({ record, onResult, saveRecord });
  controller.start();
  return { controller, onResult, saveRecord, record };
}

describe('EditorController', () => {
  it('saves a changed text once at a time; the unchanged text only says "Saved"', async () => {
    const { controller, saveRecord, record } = setup();
    await controller.save();
    expect(saveRecord).not.toHaveBeenCalled();
    controller.setText('New text');
    // Not awaited: `save` runs up to its first `await` right away, so `saving` is already true and
    // the next call returns without a toast or a request.
    const first = controller.save();
    expect(controller.saving).toBe(true);
    await controller.save();
    await first;
    expect(saveRecord.mock.calls).toEqual([[{ id: '12', result: 'New text' }]]);
    // One toast is from the unchanged text, the other from the accepted save.
    expect(toast.mock.calls).toEqual([['Saved'], ['Saved']]);
    expect(controller.saving).toBe(false);
    expect(record.result).toBe('Old text');
  });

  it('says why a save failed and keeps the last accepted text for the report', async () => {
    const { controller, onResult } = setup(() =>
      Promise.reject(new AppException('api_error', 'Record not found')),
    );
    controller.setText('New text');
    await controller.save();
    expect(toast).toHaveBeenCalledWith('Failed to save: Record not found');
    controller.dispose();
    expect(onResult.mock.calls).toEqual([['Old text']]);
  });

  it('reports once when left, and again when a save running then is accepted', async () => {
    // Replaced by the promise's own `resolve` once `save` calls the injected function, so
    // `accept()` ends that save.
    let accept: () => void = () => undefined;
    const { controller, onResult } = setup(
      () => new Promise<void>((resolve) => (accept = resolve)),
    );
    controller.setText('New text');
    const saving = controller.save();
    controller.reportSaved();
    controller.dispose();
    // Leaving by the back button runs both calls; the `reported` flag keeps the second one silent.
    expect(onResult.mock.calls).toEqual([['Old text']]);
    accept();
    await saving;
    expect(onResult.mock.calls).toEqual([['Old text'], ['New text']]);
  });
});
