import { CoreUtils } from '../common/utils/core_utils';
import { ReviewUtils } from '../common/utils/review_utils';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Invites a store review after `delayMs`, unless one is already under way (`underWay`).
 * Every failure is swallowed: the page goes on as if nothing had been asked.
 */
export async function inviteReview(underWay: { current: boolean }, delayMs: number): Promise<void> {
  if (underWay.current) return;
  try {
    CoreUtils.hideKeyboard();
    underWay.current = true;
    await sleep(delayMs);
    if (await ReviewUtils.init()) {
      try {
        await ReviewUtils.launchInternalReview();
      } catch (error) {
        console.log('err', String(error));
      }
    }
  } catch {
    // the invitation is optional
  } finally {
    underWay.current = false;
  }
}
