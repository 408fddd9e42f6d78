import { Preferences } from '@capacitor/preferences';

/** The part of the platform preference store that is used (replaceable in tests). */
export interface PreferenceBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

export interface PreferenceStore {
  /** Loads every stored value into memory once; later calls give the same load. */
  init(): Promise<void>;
  /** the stored text, or null when the key was never written */
  getString(key: string): string | null;
  /** Visible to `getString` at once; resolves true once written, false when the write failed. */
  putString(key: string, value: string): Promise<boolean>;
  /** the stored "login_id", or "" */
  readonly uid: string;
  /** Removes one entry; without a key, the login id (logout). */
  remove(key?: string): Promise<boolean>;
  /** Removes every entry. */
  clear(): Promise<boolean>;
  /** the keys that hold a value */
  getKeys(): Set<string>;
}

const LOGIN_ID = 'login_id';

/**
 * Preferences with an in-memory copy: reads are synchronous, writes change the copy at once
 * and reach the platform store later, in the order they were made.
 */
export function createStorageUtils(backend: PreferenceBackend = Preferences): PreferenceStore {
  let copy: Map<string, string> | null = null;
  let loading: Promise<void> | null = null;
  let writes: Promise<unknown> = Promise.resolve();

  async function load(): Promise<void> {
    const { keys } = await backend.keys();
    const values = await Promise.all(keys.map((key) => backend.get({ key })));
    const loaded = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value != null) loaded.set(key, value);
    });
    copy = loaded;
  }

  function values(): Map<string, string> {
    if (!copy) throw new Error('StorageUtils is used before init() has finished');
    return copy;
  }

  function write(task: () => Promise<void>): Promise<boolean> {
    const landed = writes.then(task).then(
      () => true,
      (error: unknown) => {
        console.log('write preference failed: ');
        console.log(error);
        return false;
      },
    );
    writes = landed;
    return landed;
  }

  const utils: PreferenceStore = {
    init() {
      loading ??= load().catch((error: unknown) => {
        loading = null; // a failed open can be tried again
        throw error;
      });
      return loading;
    },

    getString(key) {
      return values().get(key) ?? null;
    },

    putString(key, value) {
      values().set(key, value);
      return write(() => backend.set({ key, value }));
    },

    get uid() {
      return utils.getString(LOGIN_ID) ?? '';
    },

    remove(key = LOGIN_ID) {
      values().delete(key);
      return write(() => backend.remove({ key }));
    },

    clear() {
      values().clear();
      return write(() => backend.clear());
    },

    getKeys() {
      return new Set(values().keys());
    },
  };
  return utils;
}

export const StorageUtils = createStorageUtils();
