import { renderToString } from 'react-dom/server';
import { AppRoot, loadFirstPage } from './app_root';
import { Constants } from './common/constants';
import { StorageUtils } from './common/utils/storage_utils';

/** What the composer shows when no language or length is stored. */
export const defaultChoices = {
  lan: Constants.defaultLan.text ?? '',
  size: Constants.defaultSize.name ?? '',
};

/**
 * The app root as the client draws it first for `loginId` (a new device without one), from
 * the browser storage the build's renderer has set up.
 */
export async function renderFirstScreen(loginId: string | null): Promise<string> {
  await StorageUtils.init();
  await loadFirstPage(loginId);
  return renderToString(<AppRoot loginId={loginId} />);
}
