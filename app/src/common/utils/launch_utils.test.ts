/*
 * Checks how an address becomes a mailto: link and how the outcome of opening it is reported. The
 * link builders are pure and compared as strings. `launchEmail` is run with a replaced opener,
 * which is module state and so has to be put back after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeQueryParameters, LaunchUtils, mailtoLink } from './launch_utils';

afterEach(() => LaunchUtils.setOpener(null));

describe('mail links', () => {
  it.each([
    ['help@example.com', 'mailto:help@example.com'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['MAILTO:help@example.com', 'mailto:help@example.com'],
    ['  help@example.com ', 'mailto:help@example.com'],
  ])('%s gives %s', (address, link) => {
    expect(mailtoLink(address)).toBe(link);
  });

  it('percent-encodes keys and values of the query', () => {
    expect(encodeQueryParameters({ subject: 'Hi & bye', 'a b': 'c=d' })).toBe(
      'subject=Hi%20%26%20bye&a%20b=c%3Dd',
    );
    // The empty string is what makes `mailtoLink` leave out the "?" altogether.
    expect(encodeQueryParameters({})).toBe('');
    expect(mailtoLink('x@y.z', { subject: 'Q?' })).toBe('mailto:x@y.z?subject=Q%3F');
  });
});

describe('LaunchUtils.launchEmail', () => {
  it('hands the platform one link without a doubled scheme', async () => {
    // This opener resolves with undefined, as `LinkOpener` allows; only an explicit false counts
    // as not opened, so the launch answers true.
    const open = vi.fn(async () => undefined);
    LaunchUtils.setOpener(open);
    await expect(LaunchUtils.launchEmail('mailto:help@example.com')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('mailto:help@example.com');
  });

  it('answers false when no app took the link, and logs a failure instead of passing it on', async () => {
    LaunchUtils.setOpener(async () => false);
    await expect(LaunchUtils.launchEmail('help@example.com')).resolves.toBe(false);

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection is caught inside `launchEmail`, so the caller sees the same false as for a
    // refused link.
    LaunchUtils.setOpener(async () => {
      throw new Error('no mail app');
    });
    await expect(LaunchUtils.launchEmail('help@example.com')).resolves.toBe(false);
    expect(log).toHaveBeenCalledWith('launchEmail error: ', expect.any(Error));
    log.mockRestore();
  });
});
