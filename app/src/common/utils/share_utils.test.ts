/*
 * Follows a shared text through the browser's two ways out, Web Share and the clipboard. Each test
 * replaces the global navigator and mocks the copy, so the number of copies shows which way was
 * taken; both are restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoreUtils } from './core_utils';
import { ShareUtils } from './share_utils';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('ShareUtils.shareText in the browser', () => {
  it('uses Web Share when the browser has it', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, share });
    const copy = vi.spyOn(CoreUtils, 'copy').mockResolvedValue();
    await ShareUtils.shareText('Hello');
    expect(share).toHaveBeenCalledWith({ text: 'Hello' });
    expect(copy).not.toHaveBeenCalled();
  });

  // The message 'x' says nothing about cancelling, so the name AbortError alone has to mark the
  // dismissal. NotAllowedError with 'no' matches neither check and falls through to one copy.
  it.each([
    ['closing the sheet copies nothing', Object.assign(new Error('x'), { name: 'AbortError' }), 0],
    [
      'a refused share copies instead',
      Object.assign(new Error('no'), { name: 'NotAllowedError' }),
      1,
    ],
  ])('%s', async (_case, failure, copies) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(async () => Promise.reject(failure)) });
    const copy = vi.spyOn(CoreUtils, 'copy').mockResolvedValue();
    await ShareUtils.shareText('Hello');
    expect(copy).toHaveBeenCalledTimes(copies);
  });

  it('copies with the copy toast where there is no Web Share', async () => {
    // The property exists but is not a function, which has to count as having no Web Share.
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    const copy = vi.spyOn(CoreUtils, 'copy').mockResolvedValue();
    await ShareUtils.shareText('Hello');
    expect(copy).toHaveBeenCalledWith('Hello');
  });
});
