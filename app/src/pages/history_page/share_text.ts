import { Share } from '@capacitor/share';
import { CoreUtils } from '../../common/utils/core_utils';

/** Opens the platform share sheet with `text`; where there is none, copies it instead. */
export async function shareText(text: string): Promise<void> {
  let canShare = false;
  try {
    canShare = (await Share.canShare()).value;
  } catch {
    canShare = false;
  }
  if (!canShare) {
    await CoreUtils.copy(text);
    return;
  }
  try {
    await Share.share({ text });
  } catch (error) {
    // closing the sheet without choosing lands here too; neither needs a word to the user
    console.log('share error: ');
    console.log(error);
  }
}
