import { useContext } from 'react';
import { AccountProvider } from '../store/account_provider';
import { ConfigProvider } from '../store/config_provider';
import { RootScopeContext } from '../store/use_provider';

/** The root's account and configuration, read without redrawing the page on their changes. */
export function useRootObjects(): { account?: AccountProvider; config?: ConfigProvider } {
  const scope = useContext(RootScopeContext);
  return {
    account: scope?.get(AccountProvider) ?? AccountProvider.find(),
    config: scope?.get(ConfigProvider) ?? ConfigProvider.find(),
  };
}
