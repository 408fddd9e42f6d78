/*
 * Checks the account state against a mocked user service and the real preference storage.
 * Listeners record the status at the moment they are called, which exposes the order of state
 * changes and notifications inside the provider. The lookup tests swap the global root handle to
 * cover both a missing and a present root.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApis } from '../apis/user_apis';
import { AppException } from '../common/app_exception';
import { Keys, type RootHandle } from '../common/keys';
import { StorageUtils } from '../common/utils/storage_utils';
import { User } from '../models/user';
import { AccountProvider } from './account_provider';
import { ConfigProvider } from './config_provider';
import { RootScope } from './root_scope';

beforeAll(() => StorageUtils.init());
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
// Storage and the root handle outlive a single test: a login id left behind would show up in
// `uid`, and a root left behind would make the lookup without a root succeed.
afterEach(async () => {
  vi.restoreAllMocks();
  Keys.gNavigatorKey.current = null;
  await StorageUtils.clear();
});

/** The status each notification saw. */
function watch(account: AccountProvider): string[] {
  const seen: string[] = [];
  account.addListener(() => seen.push(account.status));
  return seen;
}

describe('AccountProvider.create', () => {
  it('notifies once, from setUser while still "pending", and not again for "success"', async () => {
    const user = User.fromJson({ uid: 'service-uid' });
    // Keeps the service's answer in the test's hands, so the state can be looked at while the call
    // is still open.
    let answer: (value: User) => void = () => undefined;
    vi.spyOn(UserApis, 'create').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const account = new AccountProvider();
    const seen = watch(account);
    const created = account.create({ email: 'a@example.com' });
    // Holds without waiting, since `create` sets the status before its first await.
    expect(account.status).toBe('pending');
    answer(user);
    await expect(created).resolves.toBe(user);
    // `setUser` notifies before `create` moves on to 'success', so a listener sees 'pending', and
    // the final status has to be read from the provider.
    expect(seen).toEqual(['pending']);
    expect(account.status).toBe('success');
    expect(account.uid).toBe('service-uid');
  });

  it('raises the failure again with status "error" and no notification', async () => {
    const failure = new AppException('api_error', 'refused');
    vi.spyOn(UserApis, 'create').mockRejectedValue(failure);
    const account = new AccountProvider();
    const seen = watch(account);
    // `getProfile` is `create` without arguments, so this covers its catch branch too; `toBe`
    // checks that the very same error object is passed on, not a wrapped one.
    await expect(account.getProfile()).rejects.toBe(failure);
    expect([account.status, seen]).toEqual(['error', []]);
  });

  it('logout forgets the login id and the user, and notifies', async () => {
    await StorageUtils.putString('login_id', 'device-1');
    const account = new AccountProvider();
    account.setUser(User.fromJson({ uid: 'device-1' }));
    // Watching starts after `setUser`, so the single notification counted below is the one from
    // `logout`.
    const seen = watch(account);
    await account.logout();
    expect([account.user, account.uid, StorageUtils.getString('login_id'), seen.length]).toEqual([
      undefined,
      '',
      null,
      1,
    ]);
  });
});

describe('find', () => {
  it.each([
    ['AccountProvider', () => AccountProvider.find(), 'failed to find account provider'],
    ['ConfigProvider', () => ConfigProvider.find(), 'failed to find history provider'],
  ])('%s logs its line without a root, else gives the root instance', (_name, find, line) => {
    expect(find()).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(line);
    const scope = new RootScope();
    // The lookup is given a handle holding nothing but `scope`. The identity check that follows
    // shows that it returns the scope's own instance and does not build another.
    Keys.gNavigatorKey.current = { scope } as unknown as RootHandle;
    const found = find();
    expect(found).toBeDefined();
    expect(found).toBe(
      found instanceof AccountProvider ? scope.get(AccountProvider) : scope.get(ConfigProvider),
    );
  });
});
