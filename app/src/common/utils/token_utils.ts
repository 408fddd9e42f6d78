import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { StorageUtils } from './storage_utils';

/** Preference keys of access tokens in the browser build start with this. */
export const TOKEN_KEY_PREFIX = 'access_token:';

interface TokenBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  removeAll(): Promise<void>;
}

// on a device the platform's secure storage keeps the tokens
const secureBackend: TokenBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  async removeAll() {
    for (const key of await SecureStorage.keys()) {
      if (key.startsWith(TOKEN_KEY_PREFIX)) await SecureStorage.removeItem(key);
    }
  },
};

// the browser build has no secure storage: the preference store keeps them
const preferenceBackend: TokenBackend = {
  get: async (key) => StorageUtils.getString(key),
  set: async (key, value) => {
    if (!(await StorageUtils.putString(key, value)))
      throw new Error('the access token was not stored');
  },
  async removeAll() {
    for (const key of StorageUtils.getKeys()) {
      if (key.startsWith(TOKEN_KEY_PREFIX)) await StorageUtils.remove(key);
    }
  },
};

const cache = new Map<string, string | null>();

function backend(): TokenBackend {
  return Capacitor.isNativePlatform() ? secureBackend : preferenceBackend;
}

/** The service's access tokens, one per login id; kept across logout like the device code. */
export const TokenUtils = {
  isTokenKey(key: string): boolean {
    return key.startsWith(TOKEN_KEY_PREFIX);
  },

  async get(loginId: string | null | undefined): Promise<string | null> {
    if (!loginId) return null;
    if (cache.has(loginId)) return cache.get(loginId) ?? null;
    try {
      const token = await backend().get(TOKEN_KEY_PREFIX + loginId);
      cache.set(loginId, token);
      return token;
    } catch {
      return null;
    }
  },

  async put(loginId: string, token: string): Promise<void> {
    cache.set(loginId, token);
    await backend().set(TOKEN_KEY_PREFIX + loginId, token);
  },

  async removeAll(): Promise<void> {
    cache.clear();
    await backend().removeAll();
  },
};
