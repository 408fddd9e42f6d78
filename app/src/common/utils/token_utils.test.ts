/*
 * Runs the token helper on the preference store, its backend outside a native platform.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { StorageUtils } from './storage_utils';
import { TokenUtils } from './token_utils';

// `putString` and `getKeys` throw until the store is loaded.
beforeAll(() => StorageUtils.init());

describe('TokenUtils in the browser build', () => {
  it('keeps one token per login id in the preference store and wipes only tokens', async () => {
    await TokenUtils.put('user-a', 'token-a');
    await TokenUtils.put('user-b', 'token-b');
    await StorageUtils.putString('device_code', 'code-1');
    expect(await TokenUtils.get('user-a')).toBe('token-a');
    // Read past the token cache, so this proves the token reached the store under its prefixed
    // key.
    expect(StorageUtils.getString('access_token:user-b')).toBe('token-b');
    expect(await TokenUtils.get('')).toBeNull();

    await TokenUtils.removeAll();
    // Holds only if the cache is emptied too.
    expect(await TokenUtils.get('user-a')).toBeNull();
    expect([...StorageUtils.getKeys()].some((key) => TokenUtils.isTokenKey(key))).toBe(false);
    expect(StorageUtils.getString('device_code')).toBe('code-1');
  });
});
