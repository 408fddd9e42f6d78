import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/**
 * Hands a link to the platform, which opens the app that serves it; false when no app took
 * it. Replaced in tests.
 */
export type LinkOpener = (url: string) => Promise<boolean | void>;

const platformOpener: LinkOpener = async (url) => {
  if (Capacitor.isNativePlatform()) {
    // a device without a mail app answers "not completed" rather than failing
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
  // the browser passes a mailto: link to the mail program and stays on the page
  window.open(url, '_self');
  return true;
};

let opener: LinkOpener = platformOpener;

/** Each entry as key=value, both percent-encoded, joined with "&". */
export function encodeQueryParameters(map: Record<string, string>): string {
  return Object.entries(map)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The address without a leading "mailto:". */
export function bareAddress(address: string): string {
  return address.trim().replace(/^mailto:/i, '');
}

/** The mailto: link for an address that may already carry the scheme. */
export function mailtoLink(address: string, query: Record<string, string> = {}): string {
  const path = bareAddress(address);
  const encoded = encodeQueryParameters(query);
  return encoded ? `mailto:${path}?${encoded}` : `mailto:${path}`;
}

export const LaunchUtils = {
  /**
   * Opens the user's mail composer addressed to `address`; false when no mail app could be
   * opened (a failure is logged).
   */
  async launchEmail(address: string): Promise<boolean> {
    try {
      return (await opener(mailtoLink(address))) !== false;
    } catch (error) {
      console.log('launchEmail error: ', error);
      return false;
    }
  },

  /** Test seam: another way to open links (null: the platform's own). */
  setOpener(next: LinkOpener | null): void {
    opener = next ?? platformOpener;
  },
};
