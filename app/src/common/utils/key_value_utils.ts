import { Capacitor } from '@capacitor/core';
import type { Box } from './box/box';
import { boxFolders, moveLegacyBoxes } from './box/box_folder';
import { BoxStore } from './box/box_store';
import type { FilePort } from './box/file_port';
import { platformFilePort } from './box/platform_file_port';

export type { Box } from './box/box';
export type { BoxInput, BoxKey, BoxMap, BoxValue } from './box/box_codec';
export { textKeyedEntries } from './box/box_codec';

/** The app's boxes: the template catalogue and the user's chat roles. */
export const BOX_NAMES = ['template_store', 'role_store'] as const;

export interface KeyValueStore {
  /** whether the box store has been prepared */
  readonly ready: boolean;
  /** Prepares the box store; a failure is logged and leaves it not ready. */
  init(): Promise<void>;
  /** The opened box, or null (the failure is logged). Waits for the box store first. */
  openBox(name: string): Promise<Box | null>;
  /** When the box store is ready, deletes every box from disk; otherwise does nothing. */
  clear(): Promise<void>;
  /** Deletes every box from disk, preparing the box store first; a failure is thrown. */
  deleteAllBoxes(): Promise<void>;
  /** Puts the boxes in another directory (tests and other platforms); do it before use. */
  useFilePort(port: FilePort): void;
}

const platformFolders = () => boxFolders(Capacitor.getPlatform());

/**
 * The key-value boxes over a file port; the app uses `KeyValueUtils`. Boxes that an earlier
 * build kept in the legacy port's folder are moved over once, before the first box opens.
 */
export function createKeyValueUtils(
  makePort: () => FilePort = () => platformFilePort(platformFolders().current),
  makeLegacyPort: () => FilePort | null = () => {
    const legacy = platformFolders().legacy;
    return legacy ? platformFilePort(legacy) : null;
  },
): KeyValueStore {
  let port: FilePort | null = null;
  let legacyPort: FilePort | null | undefined;
  let store: BoxStore | null = null;
  let initializing: Promise<void> | null = null;

  const filePort = (): FilePort => (port ??= makePort());

  async function prepare(): Promise<void> {
    const candidate = new BoxStore(filePort());
    await candidate.prepare();
    legacyPort ??= makeLegacyPort();
    if (legacyPort) await moveLegacyBoxes(legacyPort, candidate.port, BOX_NAMES);
    store = candidate;
  }

  const utils: KeyValueStore = {
    get ready() {
      return store !== null;
    },

    init() {
      if (store) return Promise.resolve();
      // calls made while one is running share it; a failed one can be tried again
      initializing ??= prepare()
        .catch((error: unknown) => {
          console.log('failed to init key value utils: ');
          console.log(error);
        })
        .finally(() => {
          initializing = null;
        });
      return initializing;
    },

    async openBox(name) {
      try {
        if (!store) await utils.init();
        if (!store) throw new Error('the key value box store is not ready');
        return await store.open(name);
      } catch (error) {
        console.log(`open box failed: ${String(error)}`);
        return null;
      }
    },

    async clear() {
      if (!store) return;
      try {
        await store.deleteAll();
      } catch (error) {
        console.log('clear boxes failed: ');
        console.log(error);
      }
    },

    async deleteAllBoxes() {
      if (!store) await utils.init();
      if (!store) throw new Error('the key value box store is not ready');
      await store.deleteAll();
    },

    useFilePort(next) {
      port = next;
      legacyPort = null;
      store = null;
    },
  };
  return utils;
}

export const KeyValueUtils = createKeyValueUtils();
