import type { Box } from '../common/utils/key_value_utils';
import { TemplateResult } from '../models/template_result';

const BOX_NAME = 'template_store';
const RESULT_KEY = 'template_result';

let opened: Promise<Box> | null = null;

/** The device's copy of the template catalogue: one entry, the whole result as JSON text. */
export class TemplateStoreV2 {
  /** The remembered box, opened on first use; an open that yields no box is an error. */
  static get instance(): Promise<Box> {
    if (!opened) {
      // the boxes' code loads with the first use, not with the home page
      const opening = import('../common/utils/key_value_utils')
        .then(({ KeyValueUtils }) => KeyValueUtils.openBox(BOX_NAME))
        .then((box) => {
          if (!box) throw new Error(`failed to open box ${BOX_NAME}`);
          return box;
        });
      opened = opening;
      // a failed open is not remembered, so the next use tries again
      opening.catch(() => {
        if (opened === opening) opened = null;
      });
    }
    return opened;
  }

  /** The stored result; nothing when there is none or it cannot be read. */
  static async getTemplateResult(): Promise<TemplateResult | undefined> {
    try {
      const box = await TemplateStoreV2.instance;
      const value = box.get(RESULT_KEY);
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new Error(`"${RESULT_KEY}" holds no text`);
      return TemplateResult.fromJson(JSON.parse(value));
    } catch (error) {
      console.log('get template result failed: ');
      console.log(error);
      return undefined;
    }
  }

  /** Replaces the stored result and waits for the write; never fails to its caller. */
  static async setTemplateResult(result: TemplateResult): Promise<void> {
    try {
      const box = await TemplateStoreV2.instance;
      await box.put(RESULT_KEY, JSON.stringify(result.toJson()));
    } catch (error) {
      console.log('set template result failed: ');
      console.log(error);
    }
  }

  /** Closes the box when it is open and forgets it, so that the next use opens it again. */
  static async dispose(): Promise<void> {
    const current = opened;
    opened = null;
    if (!current) return;
    try {
      await (await current).close();
    } catch {
      // a box that never opened has nothing to close
    }
  }
}
