/*
 * Runs the shared record contract over PromptResult, then covers what that contract cannot see.
 * The status getters are all derived from the one `stat` text, so a table pins the five answers
 * for each word. The last tests check the wording of a type error and that a copy made through
 * toJson and fromJson shares no state with its source.
 */
import { describe, expect, it } from 'vitest';
import { PromptResult } from './prompt_result';
import { describeRecordContract, expectFormatError } from './record_contract.testing';

// Key order in `full` and `empty` matters, because the contract compares JSON text with what
// toJson writes. `reviewType` is a plain number, so 2.5 is kept there, while the integer keys
// refuse 12.5.
describeRecordContract({
  name: 'PromptResult',
  read: PromptResult.fromJson,
  full: {
    id: 31,
    result: 'Dear team,',
    prompt: 'Write an email\nlang:es\n',
    client_id: 1712345678901,
    pid: 345678901,
    payload: '{"size":"S"}',
    stat: 'success',
    error_message: '',
    request_review: true,
    reviewType: 1,
    created_time: '2026-12-19 10:00:00',
  },
  empty: {
    id: null,
    result: null,
    prompt: null,
    client_id: null,
    pid: null,
    payload: null,
    stat: null,
    error_message: null,
    request_review: null,
    reviewType: null,
    created_time: null,
  },
  kinds: {
    id: 'integer',
    result: 'text',
    prompt: 'text',
    client_id: 'integer',
    pid: 'integer',
    payload: 'text',
    stat: 'text',
    error_message: 'text',
    request_review: 'boolean',
    reviewType: 'number',
    created_time: 'text',
  },
});

describe('PromptResult status tests', () => {
  // A missing stat counts as success, "timeout" is the one word that sets two getters, and an
  // unknown word sets none.
  it.each([
    // stat, pending, creating, success, timeout, error
    [undefined, false, false, true, false, false],
    ['pending', true, false, false, false, false],
    ['creating', false, true, false, false, false],
    ['success', false, false, true, false, false],
    ['error', false, false, false, false, true],
    ['timeout', false, false, false, true, true],
    // the chat's time-out word means nothing to the writer
    ['timeout_error', false, false, false, false, false],
  ])('stat %s', (stat, isPending, isCreating, isSuccess, isTimeout, isError) => {
    const r = PromptResult.fromJson(stat === undefined ? {} : { stat });
    expect({
      isPending: r.isPending,
      isCreating: r.isCreating,
      isSuccess: r.isSuccess,
      isTimeout: r.isTimeout,
      isError: r.isError,
    }).toEqual({ isPending, isCreating, isSuccess, isTimeout, isError });
  });

  it('refuses a fractional client id with a message naming the key', () => {
    expectFormatError(
      () => PromptResult.fromJson({ client_id: 12.5 }),
      'PromptResult',
      'client_id',
    );
    // expectFormatError does not look for the key or the expected type in the message. The full
    // text here is: PromptResult: "client_id" must be an integer, got a number.
    expect(() => PromptResult.fromJson({ client_id: 12.5 })).toThrow(/client_id.*integer/);
  });

  it('changed copies leave the original alone', () => {
    const original = new PromptResult({ prompt: 'p', stat: 'pending', client_id: 5 });
    // The unset `result` is written as null and read back as undefined, so the copy starts without
    // one too.
    const copy = PromptResult.fromJson(original.toJson());
    copy.stat = 'creating';
    copy.result = 'piece';
    expect(original.stat).toBe('pending');
    expect(original.result).toBeUndefined();
    expect(copy.client_id).toBe(5);
  });
});
