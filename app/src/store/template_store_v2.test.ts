import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFilePort } from '../common/utils/box/node_file_port';
import { KeyValueUtils } from '../common/utils/key_value_utils';
import { TemplateModel } from '../models/template_model';
import { TemplateResult } from '../models/template_result';
import { TemplateStoreV2 } from './template_store_v2';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'template-store-'));
  KeyValueUtils.useFilePort(new NodeFilePort(dir));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await TemplateStoreV2.dispose();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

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
    expect(JSON.parse(first.get('template_result') as string)).toEqual(sampleResult().toJson());

    await TemplateStoreV2.dispose();
    expect(first.isOpen).toBe(false);
    const again = await TemplateStoreV2.instance;
    expect(again).not.toBe(first);
    expect((await TemplateStoreV2.getTemplateResult())?.toJson()).toEqual(sampleResult().toJson());
  });

  it('gives nothing for an empty box', async () => {
    await expect(TemplateStoreV2.getTemplateResult()).resolves.toBeUndefined();
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not JSON', '{"tags": ['],
    ['JSON of another shape', '{"list": []}'],
    ['a value that is not text', 42],
  ])('logs %s and gives nothing', async (_case, stored) => {
    await (await TemplateStoreV2.instance).put('template_result', stored);
    await expect(TemplateStoreV2.getTemplateResult()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('get template result failed: ');
  });

  it('reads nothing and skips storing, with its log line, when the box cannot be opened', async () => {
    // a file where the box directory should be
    writeFileSync(path.join(dir, 'not-a-directory'), 'x');
    KeyValueUtils.useFilePort(new NodeFilePort(path.join(dir, 'not-a-directory')));
    await expect(TemplateStoreV2.getTemplateResult()).resolves.toBeUndefined();
    await expect(TemplateStoreV2.setTemplateResult(sampleResult())).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('set template result failed: ');

    // the failed open is not remembered: once the box can be opened, it is used
    KeyValueUtils.useFilePort(new NodeFilePort(dir));
    await TemplateStoreV2.setTemplateResult(sampleResult());
    expect((await TemplateStoreV2.getTemplateResult())?.list).toHaveLength(1);
  });
});
