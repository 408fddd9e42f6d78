// Test support: the "template_store" box in a fresh directory of its own for every test.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';
import { NodeFilePort } from '../common/utils/box/node_file_port';
import { KeyValueUtils } from '../common/utils/key_value_utils';
import { TemplateStoreV2 } from './template_store_v2';

/** Gives every test an empty box directory (console lines silenced) and cleans up after it. */
export function withTemplateBoxDir(): {
  /** From now on boxes cannot be opened; `repair` undoes it. */
  breakBoxes(): void;
  repair(): void;
} {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'template-box-'));
    KeyValueUtils.useFilePort(new NodeFilePort(dir));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await TemplateStoreV2.dispose();
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });
  return {
    breakBoxes() {
      // a file where the box directory should be
      writeFileSync(path.join(dir, 'not-a-directory'), 'x');
      KeyValueUtils.useFilePort(new NodeFilePort(path.join(dir, 'not-a-directory')));
    },
    repair() {
      KeyValueUtils.useFilePort(new NodeFilePort(dir));
    },
  };
}
