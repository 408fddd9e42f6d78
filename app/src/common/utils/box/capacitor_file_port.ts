import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileLock, FilePort } from './file_port';

/** The part of the file system plugin the port uses (replaceable in tests). */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'rename' | 'deleteFile' | 'readdir' | 'stat'
>;

// the plugin moves binary data as base64 text
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of what the plugin's `readFile` gives. */
export async function readFileData(data: string | Blob): Promise<Uint8Array> {
  if (typeof data === 'string') return fromBase64(data);
  return new Uint8Array(await data.arrayBuffer());
}

type ReleaseWebLock = () => void;

/**
 * Two windows of the browser build share one file store; a Web Lock keeps a box to one of
 * them. Where the platform has no Web Locks there is only one window, and nothing to guard.
 */
function takeWebLock(name: string): Promise<ReleaseWebLock | null> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new Error(`${name} is open in another window of the app`));
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

/**
 * Takes a Web Lock for the port's lock file `name`, then writes the file. A lock file found
 * at opening was left by an earlier run that ended without closing the box; it is taken over,
 * because the app is the only process that reaches its own directory.
 */
export async function takeFileLock(port: FilePort, name: string): Promise<FileLock> {
  const releaseWebLock = await takeWebLock(`${port.id}/${name}`);
  try {
    await port.write(name, new Uint8Array(0));
  } catch (error) {
    releaseWebLock?.();
    throw error;
  }
  return {
    release: async () => {
      try {
        await port.remove(name);
      } finally {
        releaseWebLock?.();
      }
    },
  };
}

/** Box files in one of the app's directories, through the Capacitor file system plugin. */
export class CapacitorFilePort implements FilePort {
  readonly id: string;

  constructor(
    private readonly directory: Directory = Directory.Documents,
    private readonly fs: FilesystemApi = Filesystem,
  ) {
    this.id = `capacitor:${directory}`;
  }

  private async exists(name: string): Promise<boolean> {
    try {
      await this.fs.stat({ path: name, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async prepare(): Promise<void> {
    // the platform creates the directory; listing it proves that the store can be reached
    await this.fs.readdir({ path: '', directory: this.directory });
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      const { data } = await this.fs.readFile({ path: name, directory: this.directory });
      return await readFileData(data);
    } catch (error) {
      if (!(await this.exists(name))) return null;
      throw error;
    }
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path: name, directory: this.directory, data: toBase64(data) });
  }

  async append(name: string, data: Uint8Array): Promise<void> {
    await this.fs.appendFile({ path: name, directory: this.directory, data: toBase64(data) });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.fs.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async remove(name: string): Promise<void> {
    if (!(await this.exists(name))) return;
    await this.fs.deleteFile({ path: name, directory: this.directory });
  }

  async list(): Promise<string[]> {
    const { files } = await this.fs.readdir({ path: '', directory: this.directory });
    return files.filter((file) => file.type === 'file').map((file) => file.name);
  }

  lock(name: string): Promise<FileLock> {
    return takeFileLock(this, name);
  }
}
