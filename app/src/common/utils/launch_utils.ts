import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Hands a link to the platform, which opens the app that serves it; replaced in tests. */
export type LinkOpener = (url: string) => Promise<void>;

const platformOpener: LinkOpener = async (url) => {
  if (Capacitor.isNativePlatform()) {
    await AppLauncher.openUrl({ url });
    return;
  }
  // the browser passes a mailto: link to the mail program and stays on the page
  window.open(url, '_self');
};

let opener: LinkOpener = platformOpener;

/** Each entry as key=value, both percent-encoded, joined with "&". */
export function encodeQueryParameters(map: Record<string, string>): string {
  return Object.entries(map)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The mailto: link for an address that may already carry the scheme. */
export function mailtoLink(address: string, query: Record<string, string> = {}): string {
  const path = address.trim().replace(/^mailto:/i, '');
  const encoded = encodeQueryParameters(query);
  return encoded ? `mailto:${path}?${encoded}` : `mailto:${path}`;
}

export const LaunchUtils = {
  /** Opens the user's mail composer addressed to `address`; a failure is only logged. */
  async launchEmail(address: string): Promise<void> {
    try {
      await opener(mailtoLink(address));
    } catch (error) {
      console.log('launchEmail error: ', error);
    }
  },

  /** Test seam: another way to open links (null: the platform's own). */
  setOpener(next: LinkOpener | null): void {
    opener = next ?? platformOpener;
  },
};
