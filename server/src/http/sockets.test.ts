/*
 * Pins how uidOf reads a raw upgrade address: a bare or empty uid is an empty text, while a
 * missing or repeated one is undefined.
 */
import { describe, expect, it } from 'vitest';
import { uidOf } from './sockets.js';

describe("the socket address's uid", () => {
  // plain queries are read without URLSearchParams; escaped ones with it: both read alike
  it.each<[string, string | undefined]>([
    ['/ws/writer?uid=u-1', 'u-1'],
    ['/ws/writer?a=1&uid=u-1&b', 'u-1'],
    ['/ws/writer?uid=', ''],
    ['/ws/writer?uid', ''],
    ['/ws/writer?uid=a=b', 'a=b'],
    ['/ws/writer?uid=a&uid=b', undefined],
    ['/ws/writer?uid=a&uid', undefined],
    ['/ws/writer?uidx=a&xuid=b', undefined],
    ['/ws/writer', undefined],
    ['/ws/writer?uid=a%20b', 'a b'],
    ['/ws/writer?uid=a+b', 'a b'],
    ['/ws/writer?u%69d=x', 'x'],
    ['/ws/writer?uid=x&u%69d=y', undefined],
    ['/ws/writer??uid=x', 'x'],
  ])('%s reads as %j', (url, uid) => {
    // toBe keeps '' and undefined apart, so a uid given empty cannot pass for a missing one.
    expect(uidOf(url)).toBe(uid);
  });
});
