import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import type { FileLock, FilePort } from './file_port';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Box files in a directory of the local file system (tests, the maintenance tool). */
export class NodeFilePort implements FilePort {
  readonly directory: string;
  readonly id: string;

  constructor(directory: string) {
    this.directory = path.resolve(directory);
    this.id = `node:${this.directory}`;
  }

  private resolve(name: string): string {
    return path.join(this.directory, name);
  }

  async prepare(): Promise<void> {
    await fs.mkdir(this.directory, { recursive: true });
    await fs.access(this.directory, constants.W_OK);
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await fs.readFile(this.resolve(name)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  // synced, because a rewritten box file is moved over the old one right after
  async write(name: string, data: Uint8Array): Promise<void> {
    const handle = await fs.open(this.resolve(name), 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async append(name: string, data: Uint8Array): Promise<void> {
    await fs.appendFile(this.resolve(name), data);
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.resolve(from), this.resolve(to));
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.resolve(name), { force: true });
  }

  async list(): Promise<string[]> {
    return fs.readdir(this.directory);
  }

  /**
   * The lock file holds the owner's process id. A lock file left by a process that has
   * ended is taken over; one of a running process refuses the lock.
   */
  async lock(name: string): Promise<FileLock> {
    const file = this.resolve(name);
    const owner = String(process.pid);
    try {
      await fs.writeFile(file, owner, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number.parseInt(await fs.readFile(file, 'utf8'), 10);
      if (Number.isInteger(holder) && holder !== process.pid && processIsAlive(holder)) {
        throw new Error(`${name} is held by process ${holder}`);
      }
      await fs.writeFile(file, owner);
    }
    return {
      release: async () => {
        await fs.rm(file, { force: true });
      },
    };
  }
}
