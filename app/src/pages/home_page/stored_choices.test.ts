/*
 * Writes choices through StorageUtils and reads them back, then feeds the readers absent and
 * damaged values. A language falls back to a fixed default, a size to the one the caller passes
 * in.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUtils } from '../../common/utils/storage_utils';
import { LanguageModel } from '../../models/language_model';
import { SizeModel } from '../../models/size_model';
import { readStoredLanguage, readStoredSize, storeLanguage, storeSize } from './stored_choices';

const MEDIUM = new SizeModel({ name: 'Medium', value: 'M' });

beforeAll(() => StorageUtils.init());
beforeEach(async () => {
  await StorageUtils.clear();
  // The readers log a value they cannot parse, so the log is silenced.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('stored language', () => {
  it('reads back what was stored, as {"text","code"}', async () => {
    await storeLanguage(new LanguageModel({ text: 'Spanish', code: 'es' }));
    expect(StorageUtils.getString('lan')).toBe('{"text":"Spanish","code":"es"}');
    expect(readStoredLanguage()).toMatchObject({ text: 'Spanish', code: 'es' });
  });

  // The first two never reach JSON.parse; whatever the damaged ones become, a result without a
  // usable code ends at the default.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', 'Spanish'],
    ['JSON of another shape', '["es"]'],
    ['a language without a code', '{"text":"Spanish"}'],
    ['a code of the wrong type', '{"text":"Spanish","code":7}'],
  ])('falls back to "Default" when the value is %s', async (_name, stored) => {
    // null stands for a key that was never written, as clear ran before the test.
    if (stored !== null) await StorageUtils.putString('lan', stored);
    expect(readStoredLanguage()).toMatchObject({ text: 'Default', code: 'default' });
  });
});

describe('stored size', () => {
  it('reads back what was stored', async () => {
    await storeSize(new SizeModel({ name: 'Long', value: 'L' }));
    expect(StorageUtils.getString('size')).toBe('{"name":"Long","value":"L"}');
    expect(readStoredSize(MEDIUM)).toMatchObject({ name: 'Long', value: 'L' });
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{oops'],
  ])('keeps the current size when the value is %s', async (_name, stored) => {
    if (stored !== null) await StorageUtils.putString('size', stored);
    // toBe checks that the caller's own object comes back, not an equal copy.
    expect(readStoredSize(MEDIUM)).toBe(MEDIUM);
  });
});
