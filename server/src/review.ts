import type { Config } from './config.js';
import type { Repositories } from './repositories/index.js';

export interface ReviewAsk {
  request_review: boolean;
  reviewType: number;
}

export const NO_REVIEW: ReviewAsk = { request_review: false, reviewType: 0 };

/**
 * Counts a finished writer generation of the account and tells whether its result should
 * invite a store review: once per user, at the configured success count.
 */
export async function countSuccessAndAskReview(
  users: Pick<Repositories['users'], 'countSuccess'>,
  settings: Config['review'],
  accountId: number,
): Promise<ReviewAsk> {
  const ask = await users.countSuccess(accountId, settings.afterSuccesses);
  return ask ? { request_review: true, reviewType: settings.reviewType } : NO_REVIEW;
}
