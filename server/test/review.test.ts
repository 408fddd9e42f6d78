/*
 * Checks that a store review is asked for once per account, on the success whose number equals the
 * configured threshold. Accounts are signed up through the app, then the counting function is
 * called directly on the same database, first one call after another and then six at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUsersRepository } from '../src/repositories/users_repository.js';
import { countSuccessAndAskReview } from '../src/review.js';
import { accountIdOf, signUp, startTestService, type TestService } from './test_app.js';

describe('store review invitation', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each([
    [3, [false, false, true, false, false]],
    [1, [true, false, false, false, false]],
    [0, [false, false, false, false, false]],
  ])('after %i successes asks once: %o', async (afterSuccesses, expected) => {
    // The threshold is part of the uid, so each row counts on a fresh account although all rows
    // share one database.
    const uid = `reviewer-${afterSuccesses}`;
    await signUp(service.app, uid);
    const account = await accountIdOf(service.handle.db, uid);
    const asks = [];
    for (let i = 0; i < expected.length; i++) {
      // With a threshold of 3 the five calls count 1 to 5 and just the third asks; a threshold of
      // 0 matches no count, so it never asks.
      const ask = await countSuccessAndAskReview(
        createUsersRepository(service.handle.db),
        { afterSuccesses, reviewType: 2 },
        account,
      );
      asks.push(ask.request_review);
      if (ask.request_review) expect(ask.reviewType).toBe(2);
    }
    expect(asks).toEqual(expected);
  });

  it('asks once even when generations finish at the same moment', async () => {
    await signUp(service.app, 'reviewer-race');
    const account = await accountIdOf(service.handle.db, 'reviewer-race');
    // All six calls start before any is awaited, so their counts can overlap. Which of them asks
    // is left open; only the number of asks is fixed.
    const asks = await Promise.all(
      Array.from({ length: 6 }, () =>
        countSuccessAndAskReview(
          createUsersRepository(service.handle.db),
          { afterSuccesses: 2, reviewType: 1 },
          account,
        ),
      ),
    );
    expect(asks.filter((ask) => ask.request_review)).toHaveLength(1);
  });
});
