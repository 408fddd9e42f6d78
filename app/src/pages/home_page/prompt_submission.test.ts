/*
 * Checks the pure functions that turn a typed text into a generation request: trimming and limit,
 * then the language line, then the request map. No rendering, storage or mocks are needed.
 */
import { describe, expect, it } from 'vitest';
import {
  buildWriterRequest,
  checkPrompt,
  EMPTY_PROMPT_MESSAGE,
  LONG_PROMPT_MESSAGE,
  withLanguageLine,
} from './prompt_submission';

describe('checkPrompt', () => {
  // With a limit of 10, 11 letters fail by one and six emoji fail as 12 units; white space alone
  // is trimmed to nothing and gets the empty message.
  it.each([
    ['nothing', '', EMPTY_PROMPT_MESSAGE],
    ['spaces and line breaks only', '  \n\t \n ', EMPTY_PROMPT_MESSAGE],
    ['one character over the limit', 'a'.repeat(11), LONG_PROMPT_MESSAGE],
    // an emoji is two UTF-16 code units
    ['emoji counted in code units', '😀'.repeat(6), LONG_PROMPT_MESSAGE],
  ])('refuses %s', (_name, text, message) => {
    expect(checkPrompt(text, 10)).toEqual({ ok: false, message });
  });

  it.each([
    ['exactly the limit', 'a'.repeat(10), 'a'.repeat(10)],
    ['white space around a text of the limit', `  \n${'a'.repeat(10)}\n   `, 'a'.repeat(10)],
    ['inner white space kept', ' two\n\nlines ', 'two\n\nlines'],
  ])('passes %s, trimmed', (_name, text, prompt) => {
    expect(checkPrompt(text, 10)).toEqual({ ok: true, prompt });
  });
});

describe('withLanguageLine', () => {
  // "default" and a missing code leave the prompt untouched, without even a line break.
  it.each([
    ['default', 'Write a poem'],
    [undefined, 'Write a poem'],
    ['es', 'Write a poem\nlang:es\n'],
    ['zh', 'Write a poem\nlang:zh\n'],
  ])('with the code %s', (code, expected) => {
    expect(withLanguageLine('Write a poem', code)).toBe(expected);
  });
});

describe('buildWriterRequest', () => {
  it('gives the keys in wire order, without a language key', () => {
    const request = buildWriterRequest({
      region: 'US',
      clientId: 1700000123456,
      processId: 123456,
      prompt: 'Hi\nlang:es\n',
      size: 'L',
    });
    // Pairs in a list make the key order count, which toEqual on the object would ignore.
    expect(Object.entries(request)).toEqual([
      ['type', 'writer'],
      ['region', 'US'],
      ['clientId', 1700000123456],
      ['processId', 123456],
      ['prompt', 'Hi\nlang:es\n'],
      ['size', 'L'],
    ]);
  });

  it('sends a missing region as null and a missing size as "S"', () => {
    const request = buildWriterRequest({
      region: '',
      clientId: 1,
      processId: 1,
      prompt: 'Hi',
      size: undefined,
    });
    // An empty region counts as missing, since || turns '' into null.
    expect(request.region).toBeNull();
    expect(request.size).toBe('S');
  });
});
