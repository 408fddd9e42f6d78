/*
 * Pins down the rules that the chat controller relies on: which exchanges travel as context, how
 * messages are shown and replaced, and which language is used. Most cases work on small lists
 * built by the helpers below, where the number in a text such as "q4" is also the client id. The
 * language cases go through the real storage helper, so they clear it before each run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageUtils } from '../../../common/utils/storage_utils';
import { HistoryItemModel } from '../../../models/history_item_model';
import {
  _getHistory,
  actionText,
  formatItem,
  readChatLanguage,
  replaceByClientId,
} from './chat_rules';

/**
 * An answered exchange: `ok(4)` has the question "q4", the answer "a4" and client id 4.
 */
const ok = (n: number, result = `a${n}`) =>
  new HistoryItemModel({ text: `q${n}`, result, client_id: n, stat: 'success' });
const withStat = (n: number, stat: string) =>
  new HistoryItemModel({ text: `q${n}`, result: '', client_id: n, stat });
const divider = () => new HistoryItemModel({ dummy: 'new_chat' });

/**
 * The questions alone are enough to show which exchanges were picked and in what order.
 */
const inputs = (turns: { input: string }[]) => turns.map((turn) => turn.input);

describe('the context sent with a new message', () => {
  // A lone exchange gives no context even though the limit would allow it. From two on, the last
  // `maxHistory` answered ones are taken, oldest first: with seven and a limit of five, that is q3
  // to q7.
  it.each([
    ['no messages', [], 2, []],
    ['a single answered exchange', [ok(1)], 2, []],
    [
      'five answered, default limit: the last two',
      [1, 2, 3, 4, 5].map((n) => ok(n)),
      2,
      ['q4', 'q5'],
    ],
    [
      'four answered, limit 5: all four',
      [1, 2, 3, 4].map((n) => ok(n)),
      5,
      ['q1', 'q2', 'q3', 'q4'],
    ],
    [
      'seven answered, limit 5: the last five',
      [1, 2, 3, 4, 5, 6, 7].map((n) => ok(n)),
      5,
      ['q3', 'q4', 'q5', 'q6', 'q7'],
    ],
    [
      'after the last divider only',
      [ok(1), ok(2), divider(), ok(3), divider(), ok(4), ok(5)],
      5,
      ['q4', 'q5'],
    ],
    ['a divider at the end: nothing', [ok(1), ok(2), divider()], 2, []],
    [
      'pending, overdue and failed exchanges left out; no "stat" counts as answered',
      [
        ok(1),
        withStat(2, 'pending'),
        withStat(3, 'timeout_error'),
        withStat(4, 'error'),
        new HistoryItemModel({ text: 'q5', result: 'a5' }),
      ],
      5,
      ['q1', 'q5'],
    ],
  ])('%s', (_name, list, maxHistory, expected) => {
    // The length limit of 200 is far above these short texts, so it plays no part in the table.
    expect(inputs(_getHistory(list, maxHistory, 200))).toEqual(expected);
  });

  it('cuts each text to the length limit and sends an absent answer as empty', () => {
    const long = 'x'.repeat(250);
    // The first message has neither status nor answer. It still counts as answered, which is why
    // its response is expected as an empty string.
    const list = [new HistoryItemModel({ text: long }), ok(2, long)];
    expect(_getHistory(list, 2, 200)).toEqual([
      { input: 'x'.repeat(200), response: '' },
      { input: 'q2', response: 'x'.repeat(200) },
    ]);
  });
});

describe('the list as shown', () => {
  it('drops the lines that start with "lang:", keeps dummies and clean texts as they are', () => {
    const item = new HistoryItemModel({ text: 'Hello\nlang:es\nthere\n lang:fr', client_id: 1 });
    // The marker must open the line: "lang:es" is removed, while the last line begins with a space
    // and stays.
    expect(formatItem(item).text).toBe('Hello\nthere\n lang:fr');
    const clean = ok(2);
    // `toBe` checks that the same object comes back, so a message with nothing to remove is not
    // copied.
    expect(formatItem(clean)).toBe(clean);
    const dummy = divider();
    expect(formatItem(dummy)).toBe(dummy);
    // the cleaned text is what goes out as context
    expect(
      _getHistory([formatItem(new HistoryItemModel({ text: 'a\nlang:de' })), ok(1)], 2, 200)[0]!
        .input,
    ).toBe('a');
  });

  it('answers find their message by client id, wherever it is now, and only it', () => {
    const list = [ok(1), withStat(7, 'pending'), ok(3)];
    const answered = ok(7);
    const next = replaceByClientId(list, 7, () => answered);
    expect(next).toEqual([list[0], answered, list[2]]);
    // Untouched messages keep their identity, which lets memoised rows skip drawing.
    expect(next[0]).toBe(list[0]);
    expect(replaceByClientId(list, 99, () => answered)).toEqual(list);
    // A missing id matches nothing, so an answer without one cannot overwrite some other message.
    expect(replaceByClientId(list, undefined, () => answered)).toEqual(list);
  });

  it.each([
    ['the question for the right bubble', ok(1), true, 'q1'],
    ['the answer for the left bubble', ok(1), false, 'a1'],
    [
      'the error text for a failed answer',
      new HistoryItemModel({ text: 'q', stat: 'error', message: 'boom' }),
      false,
      'boom',
    ],
  ])('a message action acts on %s', (_name, item, right, expected) => {
    expect(actionText(item, right)).toBe(expected);
  });
});

describe('the chat language', () => {
  beforeEach(async () => {
    // Storage is initialised before it is cleared; the clearing keeps a language stored by one
    // test from reaching the next.
    await StorageUtils.init();
    await StorageUtils.clear();
  });

  it('is the stored one, the default one without a choice, and an error for damaged text', async () => {
    expect(readChatLanguage().code).toBe('default');
    await StorageUtils.putString('lan', JSON.stringify({ text: 'Spanish', code: 'es' }));
    expect(readChatLanguage().code).toBe('es');
    await StorageUtils.putString('lan', 'not json');
    expect(() => readChatLanguage()).toThrow();
    // This is valid JSON but an array, not a language object, and it must fail like unreadable
    // text. The controller depends on the throw to stop a message before it is sent.
    await StorageUtils.putString('lan', '[1]');
    expect(() => readChatLanguage()).toThrow();
  });
});
