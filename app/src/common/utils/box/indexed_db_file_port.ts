import { Directory, Filesystem } from '@capacitor/filesystem';
import { readFileData, takeFileLock, type FilesystemApi } from './capacitor_file_port';
import type { FileLock, FilePort } from './file_port';

const DATABASE = 'quillora_boxes';
const STORE = 'chunks';

// A file is the chunks stored under [path, 0], [path, 1] ... in key order: an append adds one
// chunk, so it costs the same however long the file is (the file system plugin's browser
// build rereads and re-encodes the whole file for every append). A file that exists but is
// empty is one empty chunk.
type ChunkKey = [string, number];

function chunksOf(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path, 0], [path, Infinity]);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
  return request(opening);
}

/**
 * Box files of the browser build, in the browser's IndexedDB, one record per appended chunk.
 * Box files an earlier build kept through the file system plugin are moved over at `prepare`.
 */
export class IndexedDbFilePort implements FilePort {
  readonly id: string;
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly directory: Directory = Directory.Documents,
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly legacy: FilesystemApi | null = Filesystem,
  ) {
    this.id = `indexeddb:${directory}`;
  }

  private path(name: string): string {
    return `${this.directory}/${name}`;
  }

  private db(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.factory()).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** Runs `work` in one transaction and resolves with its result once the transaction commits. */
  private async transact<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, done: (result: T) => void) => void,
  ): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let result: T;
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      try {
        work(tx.objectStore(STORE), (value) => (result = value));
      } catch (error) {
        tx.abort();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async prepare(): Promise<void> {
    await this.db();
    if (this.legacy) await this.moveLegacyFiles(this.legacy);
  }

  // a file found on both sides was moved by a start that ended before it removed the original
  private async moveLegacyFiles(fs: FilesystemApi): Promise<void> {
    const { files } = await fs.readdir({ path: '', directory: this.directory });
    for (const file of files) {
      if (file.type !== 'file') continue;
      if ((await this.read(file.name)) === null) {
        const { data } = await fs.readFile({ path: file.name, directory: this.directory });
        await this.write(file.name, await readFileData(data));
      }
      await fs.deleteFile({ path: file.name, directory: this.directory });
    }
  }

  read(name: string): Promise<Uint8Array | null> {
    return this.transact<Uint8Array | null>('readonly', (store, done) => {
      const all = store.getAll(chunksOf(this.path(name)));
      all.onsuccess = () => {
        const chunks = all.result as Uint8Array[];
        done(chunks.length === 0 ? null : concat(chunks));
      };
    });
  }

  write(name: string, data: Uint8Array): Promise<void> {
    const path = this.path(name);
    return this.transact<void>('readwrite', (store) => {
      store.delete(chunksOf(path));
      store.put(data.slice(), [path, 0] satisfies ChunkKey);
    });
  }

  append(name: string, data: Uint8Array): Promise<void> {
    const path = this.path(name);
    return this.transact<void>('readwrite', (store) => {
      const last = store.openKeyCursor(chunksOf(path), 'prev');
      last.onsuccess = () => {
        const key = last.result?.key as ChunkKey | undefined;
        store.put(data.slice(), [path, key ? key[1] + 1 : 0] satisfies ChunkKey);
      };
    });
  }

  // one transaction: the target is replaced whole or not at all
  rename(from: string, to: string): Promise<void> {
    const source = this.path(from);
    const target = this.path(to);
    return this.transact<void>('readwrite', (store) => {
      const all = store.getAll(chunksOf(source));
      all.onsuccess = () => {
        const chunks = all.result as Uint8Array[];
        if (chunks.length === 0) {
          all.transaction?.abort();
          return;
        }
        store.delete(chunksOf(target));
        store.put(concat(chunks), [target, 0] satisfies ChunkKey);
        store.delete(chunksOf(source));
      };
    }).catch((error: unknown) => {
      throw new Error(`cannot move ${from} to ${to}: ${String(error)}`);
    });
  }

  remove(name: string): Promise<void> {
    const path = this.path(name);
    return this.transact<void>('readwrite', (store) => store.delete(chunksOf(path)));
  }

  list(): Promise<string[]> {
    const prefix = `${this.directory}/`;
    return this.transact<string[]>('readonly', (store, done) => {
      const keys = store.getAllKeys(IDBKeyRange.bound([prefix], [`${prefix}\uffff`]));
      keys.onsuccess = () => {
        const names = new Set(
          (keys.result as ChunkKey[]).map(([path]) => path.slice(prefix.length)),
        );
        done([...names]);
      };
    });
  }

  lock(name: string): Promise<FileLock> {
    return takeFileLock(this, name);
  }
}
