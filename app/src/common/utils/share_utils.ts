import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { CoreUtils } from './core_utils';

interface WebShareNavigator {
  share?: (data: { text?: string }) => Promise<void>;
}

function isDismissal(error: unknown): boolean {
  // closing the share sheet without choosing a target is not a failure
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? error);
  return name === 'AbortError' || /cancel/i.test(message);
}

/** The platform's share sheet for a plain text. */
export const ShareUtils = {
  /**
   * Opens the share sheet with `text`: the native sheet on a device, Web Share in a browser
   * that has it, else the text goes to the clipboard (with the copy toast).
   */
  async shareText(text: string): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({ text });
        return;
      }
      const web = (typeof navigator === 'undefined' ? {} : navigator) as WebShareNavigator;
      if (typeof web.share === 'function') {
        await web.share({ text });
        return;
      }
    } catch (error) {
      if (isDismissal(error)) return;
      console.log('share error: ');
      console.log(error);
    }
    await CoreUtils.copy(text);
  },
};
