/*
 * Checks the stored copy of the template result directly, without the provider: the round trip
 * through a closed box, the empty box, unreadable content and a box that cannot be opened. In the
 * failing cases the calls still resolve, so the log line is what tells a failure from an empty
 * box.
 */
import { describe, expect, it } from 'vitest';
import { TemplateModel } from '../models/template_model';
import { TemplateResult } from '../models/template_result';
import { withTemplateBoxDir } from './template_box.testing';
import { TemplateStoreV2 } from './template_store_v2';

const boxes = withTemplateBoxDir();

function sampleResult(): TemplateResult {
  return new TemplateResult({
    tags: ['All', 'Email'],
    list: [new TemplateModel({ id: 7, title: 'Follow-up', text: 'Write to [name]', type: 0 })],
    threshold: 3,
    multiple: false,
    breakpoint: 5,
  });
}

describe('TemplateStoreV2', () => {
  it('keeps the whole result as JSON text and reads it back after the box was closed', async () => {
    await TemplateStoreV2.setTemplateResult(sampleResult());
    const first = await TemplateStoreV2.instance;
    // Compares parsed values, so the order of keys in the text does not matter.
    expect(JSON.parse(first.get('template_result') as string)).toEqual(sampleResult().toJson());

    await TemplateStoreV2.dispose();
    expect(first.isOpen).toBe(false);
    const again = await TemplateStoreV2.instance;
    // `dispose` forgot the first box, so the read below cannot be served by it.
    expect(again).not.toBe(first);
    expect((await TemplateStoreV2.getTemplateResult())?.toJson()).toEqual(sampleResult().toJson());
  });

  it('gives nothing for an empty box', async () => {
    await expect(TemplateStoreV2.getTemplateResult()).resolves.toBeUndefined();
    // An absent entry is a normal state and returns before any error is raised.
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', '{"tags": ['],
    ['JSON of another shape', '{"list": []}'],
    ['a value that is not text', 42],
  ])('logs %s and gives nothing', async (_case, stored) => {
    // Written past `setTemplateResult`, which stores only JSON text. The number 42 is refused by
    // the type check before any parsing.
    await (await TemplateStoreV2.instance).put('template_result', stored);
    await expect(TemplateStoreV2.getTemplateResult()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('get template result failed: ');
  });

  it('reads nothing and skips storing, with its log line, when the box cannot be opened', async () => {
    // Must come before the first use: a box already open would be remembered and used despite the
    // broken path.
    boxes.breakBoxes();
    await expect(TemplateStoreV2.getTemplateResult()).resolves.toBeUndefined();
    await expect(TemplateStoreV2.setTemplateResult(sampleResult())).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('set template result failed: ');

    // the failed open is not remembered: once the box can be opened, it is used
    boxes.repair();
    await TemplateStoreV2.setTemplateResult(sampleResult());
    expect((await TemplateStoreV2.getTemplateResult())?.list).toHaveLength(1);
  });
});
