import { Directory } from '@capacitor/filesystem';
import { BOX_FILE_SUFFIX, LOCK_FILE_SUFFIX, REWRITE_FILE_SUFFIX } from './box';
import type { FilePort } from './file_port';

export interface BoxFolders {
  /** where the boxes live */
  current: Directory;
  /** where earlier builds kept them, when that is another place */
  legacy: Directory | null;
}

/** The folder of the boxes on a platform ("android", "ios", "web"). */
export function boxFolders(platform: string): BoxFolders {
  // Android's Documents is the shared public folder: it needs a storage permission up to
  // Android 10, and from 11 on its files outlive an uninstall and are not the new install's
  if (platform === 'android') return { current: Directory.Data, legacy: Directory.Documents };
  // iOS keeps Documents inside the app's own container; the browser's store is the site's own
  return { current: Directory.Documents, legacy: null };
}

/** Left in the new folder once the boxes of the old one have been moved. */
export const MOVED_MARKER = 'legacy_boxes.moved';
// a moved box is written under this name first and then renamed, so no half box is ever read
const MOVING_FILE_SUFFIX = '.moving';

async function moveBox(from: FilePort, to: FilePort, name: string): Promise<void> {
  const boxFile = name + BOX_FILE_SUFFIX;
  const rewriteFile = name + REWRITE_FILE_SUFFIX;
  // a rewrite left behind by a crash stands in for a missing box file, as at opening; the
  // bytes move as they are (a frame the box cannot decode is dealt with when it opens)
  const bytes = (await from.read(boxFile)) ?? (await from.read(rewriteFile));
  if (bytes === null) return;
  // a box found in the new folder was moved by a start that ended before the clean-up
  if ((await to.read(boxFile)) === null) {
    await to.write(name + MOVING_FILE_SUFFIX, bytes);
    await to.rename(name + MOVING_FILE_SUFFIX, boxFile);
  }
  for (const file of [boxFile, rewriteFile, name + LOCK_FILE_SUFFIX]) await from.remove(file);
}

/**
 * Moves the named boxes of an earlier build's folder into the new one, once: a box that
 * cannot be read is logged and left where it is, and the app starts with an empty box.
 * Never fails.
 */
export async function moveLegacyBoxes(
  from: FilePort,
  to: FilePort,
  names: readonly string[],
): Promise<void> {
  try {
    if ((await to.read(MOVED_MARKER)) !== null) return;
    for (const name of names) {
      try {
        await moveBox(from, to, name);
      } catch (error) {
        console.log(`move box failed: ${name}: `);
        console.log(error);
      }
    }
    await to.write(MOVED_MARKER, new Uint8Array(0));
  } catch (error) {
    console.log('move boxes failed: ');
    console.log(error);
  }
}
