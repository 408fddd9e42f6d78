import type { Config } from './config.js';
import type { Db } from './db/index.js';

export interface ReviewAsk {
  request_review: boolean;
  reviewType: number;
}

export const NO_REVIEW: ReviewAsk = { request_review: false, reviewType: 0 };

/**
 * Counts a finished writer generation of `uid` and tells whether its result should
 * invite a store review: once per user, at the configured success count.
 */
export async function countSuccessAndAskReview(
  db: Db,
  settings: Config['review'],
  uid: string,
): Promise<ReviewAsk> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .updateTable('users')
      .set((eb) => ({ success_count: eb('success_count', '+', 1) }))
      .where('uid', '=', uid)
      .returning(['success_count', 'review_requested'])
      .executeTakeFirst();
    if (!user || settings.afterSuccesses === 0) return NO_REVIEW;
    if (user.review_requested !== 0 || user.success_count < settings.afterSuccesses)
      return NO_REVIEW;
    const claimed = await trx
      .updateTable('users')
      .set({ review_requested: 1 })
      .where('uid', '=', uid)
      .where('review_requested', '=', 0)
      .executeTakeFirst();
    return claimed.numUpdatedRows > 0n
      ? { request_review: true, reviewType: settings.reviewType }
      : NO_REVIEW;
  });
}
