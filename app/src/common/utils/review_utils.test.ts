/*
 * Checks that the availability answer is remembered and that a failed question counts as no.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReviewUtils } from './review_utils';

// Besides restoring the platform's port, this resets the remembered answer to false, so a yes does
// not carry over.
afterEach(() => ReviewUtils.setPort(null));

describe('ReviewUtils', () => {
  it('answers "not available" in the browser build', async () => {
    expect(await ReviewUtils.init()).toBe(false);
  });

  it.each([
    ['the platform says yes', async () => true, true],
    ['asking fails', async () => Promise.reject(new Error('no store')), false],
  ])('init remembers the answer when %s', async (_case, isAvailable, expected) => {
    ReviewUtils.setPort({ isAvailable, requestReview: vi.fn() });
    expect(await ReviewUtils.init()).toBe(expected);
    expect(ReviewUtils.isAvailable).toBe(expected);
  });
});
