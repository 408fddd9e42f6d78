import { InAppReview } from '@capacitor-community/in-app-review';
import { Capacitor } from '@capacitor/core';

/** How the store's review prompt is reached; replaced in tests. */
export interface ReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

// the plugin has no availability test of its own: the stores decide themselves whether
// the prompt really shows, so a native build counts as able; the browser build never is
const platformPort: ReviewPort = {
  isAvailable: async () => Capacitor.isNativePlatform(),
  requestReview: () => InAppReview.requestReview(),
};

let port: ReviewPort = platformPort;
let available = false;

/** The store's in-app review invitation. */
export const ReviewUtils = {
  /** Whether the platform can show its review prompt; remembered, false when asking fails. */
  async init(): Promise<boolean> {
    try {
      available = await port.isAvailable();
    } catch {
      available = false;
    }
    return available;
  },

  /** The last answer of `init`. */
  get isAvailable(): boolean {
    return available;
  },

  /** Asks the platform to show its review prompt. */
  launchInternalReview(): Promise<void> {
    return port.requestReview();
  },

  /** Test seam: another way to reach the review prompt (null: the platform's own). */
  setPort(next: ReviewPort | null): void {
    port = next ?? platformPort;
    available = false;
  },
};
