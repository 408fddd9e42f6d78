/*
 * Checks the three output lengths in order, their JSON form, and that the default size is the
 * first list entry itself rather than an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from '../common/constants';
import { sizeList } from './size_list';

describe('sizeList', () => {
  it('offers Short, Medium and Long with their codes', () => {
    expect(sizeList.map((s) => s.toJson())).toEqual([
      { name: 'Short', value: 'S' },
      { name: 'Medium', value: 'M' },
      { name: 'Long', value: 'L' },
    ]);
  });

  it('defaults to Short, sent as "S"', () => {
    expect(Constants.defaultSize).toBe(sizeList[0]);
    expect(Constants.defaultSize.value).toBe('S');
  });
});
