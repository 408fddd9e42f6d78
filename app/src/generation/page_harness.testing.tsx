// Test support for the generation pages: the app's root frame around a page, and a user
// signed in at the real service.
import { IonApp, IonNav, setupIonicReact } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { installAccessTokenHeader } from '../apis/access_token_header';
import { RequestSettings } from '../apis/index';
import { UserApis } from '../apis/user_apis';
import { Keys } from '../common/keys';
import { DeviceUtils } from '../common/utils/device_utils';
import { NavigatorUtils } from '../common/utils/navigator_utils';
import { StorageUtils } from '../common/utils/storage_utils';
import type { LiveService } from '../testing/live_service';
import { RootScope } from '../store/root_scope';
import { RootScopeContext } from '../store/use_provider';

// the device facts port is a plain setter, not a React hook
const setDevicePort = DeviceUtils.usePort.bind(DeviceUtils);

/** Points the request layer and the stream at `service` and signs `loginId` in there. */
export async function signInAt(service: LiveService, loginId: string): Promise<void> {
  setupIonicReact({ animated: false });
  await StorageUtils.init();
  await StorageUtils.clear();
  setDevicePort({
    platform: () => 'web',
    localeName: async () => 'en-US',
    identifier: async () => loginId,
    info: async () => ({ model: '', osVersion: '' }),
  });
  await DeviceUtils.init();
  RequestSettings.configure({ baseUrl: service.apiBase });
  installAccessTokenHeader();
  await StorageUtils.putString('login_id', loginId);
  await StorageUtils.putString('device_code', loginId);
  await UserApis.create();
}

export function signOutOf(): void {
  RequestSettings.reset();
  setDevicePort(null);
}

/** Mounts the root frame with `scope` and opens `page` on top of a first page. */
export async function openOnRoot(
  scope: RootScope,
  page: ReactNode,
): Promise<{ closed: Promise<unknown> }> {
  function Root() {
    const ref = useRef<HTMLIonNavElement>(null);
    useEffect(() => {
      if (ref.current) Keys.gNavigatorKey.current = { nav: ref.current, scope };
      return () => {
        Keys.gNavigatorKey.current = null;
      };
    }, []);
    return (
      <RootScopeContext.Provider value={scope}>
        <IonApp>
          <IonNav ref={ref} root={() => <p>first page</p>} />
        </IonApp>
      </RootScopeContext.Provider>
    );
  }
  render(<Root />);
  await screen.findByText('first page');
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = NavigatorUtils.push(null, page);
  });
  await screen.findByText('Result');
  return { closed };
}

/** How many pages the root stack holds. */
export function stackLength(): Promise<number> {
  return Keys.gNavigatorKey.current?.nav.getLength() ?? Promise.resolve(0);
}

export const settle = (ms = 30) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
