/*
 * Pins how WriterRecord reads loosely typed history JSON: five keys become text whatever they
 * hold, while created_time stays strict and a wrong type there is refused with a format error.
 */
import { describe, expect, it } from 'vitest';
import { expectFormatError } from './record_contract.testing';
import { WriterRecord } from './writer_record';

describe('WriterRecord', () => {
  it('keeps whatever the first five keys hold as text, "null" when missing', () => {
    // uid is present but null and result is absent; both end as the same text, so the two cases
    // cannot be told apart afterwards.
    const r = WriterRecord.fromJson({ id: 7, uid: null, timestamp: 1712345678, text: true });
    expect(r.toJson()).toEqual({
      id: '7',
      uid: 'null',
      timestamp: '1712345678',
      text: 'true',
      result: 'null',
      created_time: null,
    });
  });

  it('writes its keys in order and reads its own output back unchanged', () => {
    const json = {
      id: '12',
      uid: 'u',
      timestamp: 't',
      text: 'p',
      result: 'r',
      created_time: '2026-12-19',
    };
    const written = WriterRecord.fromJson(json).toJson();
    // Comparing the JSON strings also checks the key order, which toEqual ignores.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it('turns nested values into their JSON text', () => {
    expect(WriterRecord.fromJson({ result: { a: [1] } }).result).toBe('{"a":[1]}');
  });

  it.each([[5], [false], [[]]])('refuses created_time %j', (value) => {
    expectFormatError(
      () => WriterRecord.fromJson({ id: 1, created_time: value }),
      'WriterRecord',
      'created_time',
    );
  });

  it('refuses a non-object', () => {
    expectFormatError(() => WriterRecord.fromJson('x'), 'WriterRecord', '');
  });
});
