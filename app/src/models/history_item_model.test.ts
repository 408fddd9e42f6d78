/*
 * Pins down the JSON form of `HistoryItemModel` and the flags it derives from `stat` and `dummy`.
 * The status flags and the marker flags are independent: the first table varies `stat` alone, the
 * second `dummy` alone.
 */
import { describe, expect, it } from 'vitest';
import { HistoryItemModel } from './history_item_model';
import { describeRecordContract } from './record_contract.testing';

// `type` is 0 in `empty` because the model starts it there; the other fields have no starting
// value and are written as null. `dummy` is absent from these tables since it never becomes JSON.
describeRecordContract({
  name: 'HistoryItemModel',
  read: HistoryItemModel.fromJson,
  full: {
    id: 9,
    uid: 'u1',
    text: 'Hi\nlang:fr',
    result: 'Bonjour',
    created_time: '2026-12-19 10:00:00',
    updated_time: '2026-12-19 10:00:02',
    type: 2,
    client_id: 1712345678901,
    pid: 345678901,
    stat: 'success',
    message: '',
  },
  empty: {
    id: null,
    uid: null,
    text: null,
    result: null,
    created_time: null,
    updated_time: null,
    type: 0,
    client_id: null,
    pid: null,
    stat: null,
    message: null,
  },
  kinds: {
    id: 'integer',
    uid: 'text',
    text: 'text',
    result: 'text',
    created_time: 'text',
    updated_time: 'text',
    type: 'integer',
    client_id: 'integer',
    pid: 'integer',
    stat: 'text',
    message: 'text',
  },
});

describe('HistoryItemModel status tests', () => {
  // The flags are not exclusive: "timeout_error" is both a time-out and an error, so code that
  // treats the two differently must test `isTimeout` first. A missing `stat` counts as success,
  // while an unknown word such as "timeout" sets none of the four.
  it.each([
    // stat, success, pending, timeout, error
    [undefined, true, false, false, false],
    ['success', true, false, false, false],
    ['pending', false, true, false, false],
    ['error', false, false, false, true],
    ['timeout_error', false, false, true, true],
    // the writer's time-out word is not the chat's
    ['timeout', false, false, false, false],
  ])('stat %s', (stat, isSuccess, isPending, isTimeout, isError) => {
    const item = new HistoryItemModel({ stat });
    expect({
      isSuccess: item.isSuccess,
      isPending: item.isPending,
      isTimeout: item.isTimeout,
      isError: item.isError,
    }).toEqual({ isSuccess, isPending, isTimeout, isError });
  });

  // A "new_chat" item is also a dummy, but "role" and "greeting" are dummies without starting a
  // new chat. A marker outside the model's list, like "other", counts as neither.
  it.each([
    // marker, new chat, dummy
    [undefined, false, false],
    ['new_chat', true, true],
    ['role', false, true],
    ['greeting', false, true],
    ['other', false, false],
  ])('marker %s', (dummy, isNewChat, isDummy) => {
    const item = new HistoryItemModel({ dummy });
    expect({ isNewChat: item.isNewChat, isDummy: item.isDummy }).toEqual({ isNewChat, isDummy });
  });

  // `toJson` leaves the key out and `fromJson` does not read it, so a marker arriving in JSON
  // cannot turn a real exchange into a dummy.
  it('keeps the dummy marker out of JSON, in and out', () => {
    const item = new HistoryItemModel({ dummy: 'new_chat', text: 'x' });
    expect(item.toJson()).not.toHaveProperty('dummy');
    expect(HistoryItemModel.fromJson({ dummy: 'new_chat' }).isDummy).toBe(false);
  });
});
