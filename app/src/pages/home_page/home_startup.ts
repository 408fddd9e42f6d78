import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { useEffect, useRef } from 'react';
import { NetworkUtils, type NetworkSubscription } from '../../common/utils/network_utils';
import type { AccountProvider } from '../../store/account_provider';
import type { ConfigProvider } from '../../store/config_provider';

/** The configuration and the profile are loaded again this long after the first network notification. */
export const RELOAD_DELAY_MS = 200;
const PAGE_BACKGROUND = '#181A20';

async function initUI(): Promise<void> {
  // the status bar plugin has no browser implementation
  if (Capacitor.getPlatform() !== 'android') return;
  await StatusBar.setBackgroundColor({ color: PAGE_BACKGROUND });
}

/**
 * The home page's start work: the configuration and the profile start loading unless they are
 * loaded or loading, and once more after the first network-status notification (whatever it
 * reports), for the case that the app started without a connection.
 */
export function useHomeStartup(config: ConfigProvider, account: AccountProvider): void {
  const onScreen = useRef(false);

  useEffect(() => {
    onScreen.current = true;
    const initConfig = () => {
      if (!onScreen.current) return;
      if (config.status === 'unset' || config.status === 'error') {
        void config.init().catch(() => undefined);
      }
    };
    const initUser = () => {
      if (account.status === 'unset' || account.status === 'error') {
        account.getProfile().catch((error: unknown) => {
          console.log('get profile error: ');
          console.log(error);
        });
      }
    };

    void initUI().catch(() => undefined);
    initConfig();
    initUser();
    let reload: ReturnType<typeof setTimeout> | undefined;
    let subscription: NetworkSubscription | null = NetworkUtils.onStatusChange(() => {
      subscription?.cancel();
      subscription = null;
      reload = setTimeout(() => {
        initUser();
        initConfig();
      }, RELOAD_DELAY_MS);
    });
    return () => {
      onScreen.current = false;
      subscription?.cancel();
      subscription = null;
      clearTimeout(reload);
    };
  }, [config, account]);
}
