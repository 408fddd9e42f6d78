import { BOX_FILE_SUFFIX, Box, LOCK_FILE_SUFFIX, REWRITE_FILE_SUFFIX } from './box';
import type { FilePort } from './file_port';

// every box open in this process, by directory and name, so that a second open of the same
// box gets the same box instead of a second reader of its file
const openBoxes = new Map<string, Promise<Box>>();

const BOX_NAME = /^[a-z0-9_-]{1,64}$/;
const BOX_FILE_SUFFIXES = [BOX_FILE_SUFFIX, LOCK_FILE_SUFFIX, REWRITE_FILE_SUFFIX];

/** Box names become file names; they are kept to a safe alphabet and to one case. */
export function normalizeBoxName(name: string): string {
  const normalized = name.toLowerCase();
  if (!BOX_NAME.test(normalized)) {
    throw new Error(`invalid box name ${JSON.stringify(name)}: use letters, digits, _ and -`);
  }
  return normalized;
}

/** The named boxes of one directory. */
export class BoxStore {
  constructor(readonly port: FilePort) {}

  prepare(): Promise<void> {
    return this.port.prepare();
  }

  private registryKey(boxName: string): string {
    return `${this.port.id}/${boxName}`;
  }

  async open(name: string): Promise<Box> {
    const boxName = normalizeBoxName(name);
    const key = this.registryKey(boxName);
    for (;;) {
      const pending = openBoxes.get(key);
      if (!pending) break;
      const box = await pending.catch(() => null);
      if (box?.isOpen) return box;
      // a box being closed is opened afresh once its writes have landed
      if (box) await box.close().catch(() => undefined);
      if (openBoxes.get(key) === pending) openBoxes.delete(key);
    }
    const forget = () => {
      if (openBoxes.get(key) === opening) openBoxes.delete(key);
    };
    const opening = Box.open(this.port, boxName, forget);
    openBoxes.set(key, opening);
    opening.catch(forget);
    return opening;
  }

  /**
   * Deletes every box of the directory. A box that is open stays open and usable, emptied
   * and with an empty file, so whoever holds it goes on working with an empty box.
   */
  async deleteAll(): Promise<void> {
    const held = new Set<string>();
    const prefix = `${this.port.id}/`;
    for (const [key, pending] of [...openBoxes]) {
      if (!key.startsWith(prefix)) continue;
      const box = await pending.catch(() => null);
      if (!box?.isOpen) continue;
      held.add(box.name);
      await box.clear();
    }
    for (const file of await this.port.list()) {
      const suffix = BOX_FILE_SUFFIXES.find((candidate) => file.endsWith(candidate));
      if (!suffix || held.has(file.slice(0, -suffix.length))) continue;
      await this.port.remove(file);
    }
  }
}
