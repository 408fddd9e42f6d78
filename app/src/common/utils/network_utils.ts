import { Network } from '@capacitor/network';

/** The platform's network status: no network, or the kind of connection. */
export type NetworkStatus = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface PlatformNetworkStatus {
  connected: boolean;
  connectionType: NetworkStatus;
}

/** The platform's network facilities; replaced in tests. */
export interface NetworkPort {
  getStatus(): Promise<PlatformNetworkStatus>;
  /** resolves with the handle that stops the notifications */
  addListener(
    listener: (status: PlatformNetworkStatus) => void,
  ): Promise<{ remove(): Promise<void> | void }>;
}

/** A running subscription to network-status notifications. */
export interface NetworkSubscription {
  cancel(): void;
}

const capacitorPort: NetworkPort = {
  getStatus: () => Network.getStatus(),
  addListener: (listener) => Network.addListener('networkStatusChange', listener),
};

let port: NetworkPort = capacitorPort;

function statusOf(platform: PlatformNetworkStatus): NetworkStatus {
  if (!platform.connected) return 'none';
  return platform.connectionType === 'none' ? 'unknown' : platform.connectionType;
}

export const NetworkUtils = {
  /** The current status; fails when the platform cannot tell. */
  async checkNetworkStatus(): Promise<NetworkStatus> {
    return statusOf(await port.getStatus());
  },

  /** False only when the platform reports no network; a failed check counts as available. */
  async isNetworkAvailable(): Promise<boolean> {
    try {
      return (await NetworkUtils.checkNetworkStatus()) !== 'none';
    } catch {
      return true;
    }
  },

  /** Calls `listener` on every status change until the subscription is cancelled. */
  onStatusChange(listener: (status: NetworkStatus) => void): NetworkSubscription {
    let cancelled = false;
    const handle = port
      .addListener((status) => {
        if (!cancelled) listener(statusOf(status));
      })
      .catch((error: unknown) => {
        console.log('network listener error: ', error);
        return null;
      });
    return {
      cancel() {
        if (cancelled) return;
        cancelled = true;
        // the platform handle may still be on its way
        void handle.then((h) => h?.remove()).catch(() => undefined);
      },
    };
  },

  /** Test seam: another platform port (null: the platform's own). */
  usePort(next: NetworkPort | null): void {
    port = next ?? capacitorPort;
  },
};
