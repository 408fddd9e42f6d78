import {
  checkKey,
  encodeDeletionFrame,
  encodeValueFrame,
  readBoxContent,
  scanFrames,
  type BoxInput,
  type BoxKey,
  type BoxValue,
} from './box_codec';
import type { FileLock, FilePort } from './file_port';

export const BOX_FILE_SUFFIX = '.box';
export const LOCK_FILE_SUFFIX = '.lock';
// a rewritten box is written under this name first and then moved over the box file
export const REWRITE_FILE_SUFFIX = '.compact';

function concat(parts: Iterable<Uint8Array>): Uint8Array {
  const list = [...parts];
  const out = new Uint8Array(list.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of list) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Finishes a rewrite that a crash interrupted. The rewritten file is complete before it is
 * moved, so it stands in for a missing box file; next to an existing box file it may be
 * partial, and the box file (which holds the same entries) wins.
 */
async function recoverRewrite(port: FilePort, boxFile: string, rewriteFile: string) {
  const rewritten = await port.read(rewriteFile);
  const current = await port.read(boxFile);
  if (rewritten === null) return current;
  if (current !== null) {
    await port.remove(rewriteFile);
    return current;
  }
  await port.rename(rewriteFile, boxFile);
  return rewritten;
}

/**
 * One open box: its entries in memory, its file appended one frame per write. Reads are
 * served from memory; writes change memory at once and land in the file in the order they
 * were made, one at a time.
 */
export class Box {
  private readonly entries = new Map<BoxKey, BoxValue>();
  // the file's live frames, kept in the order of the writes that reached the file
  private readonly frames = new Map<BoxKey, Uint8Array>();
  // bytes in the file, and of them the bytes of live frames
  private fileBytes = 0;
  private liveBytes = 0;
  private queue: Promise<void> = Promise.resolve();
  private rewriteNeeded = false;
  // the file goes on past what was read (a frame this program cannot read): the next write
  // rewrites the file instead of appending behind bytes no opening would get past
  private unreadTail = false;
  private closing: Promise<void> | null = null;
  private cut = 0;

  private constructor(
    readonly name: string,
    private readonly port: FilePort,
    private readonly lock: FileLock,
    private readonly onClosed: () => void,
  ) {}

  private get boxFile(): string {
    return this.name + BOX_FILE_SUFFIX;
  }

  private get rewriteFile(): string {
    return this.name + REWRITE_FILE_SUFFIX;
  }

  /** Takes the box's lock file, reads its file from the start and repairs its end. */
  static async open(port: FilePort, name: string, onClosed: () => void): Promise<Box> {
    const lock = await port.lock(name + LOCK_FILE_SUFFIX);
    const box = new Box(name, port, lock, onClosed);
    try {
      await box.load();
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
    return box;
  }

  private async load(): Promise<void> {
    let bytes = await recoverRewrite(this.port, this.boxFile, this.rewriteFile);
    if (bytes === null) {
      bytes = new Uint8Array(0);
      await this.port.write(this.boxFile, bytes);
    }
    const content = readBoxContent(bytes);
    for (const [key, frame] of content.live) {
      this.entries.set(key, frame.value);
      this.setFrame(key, frame.bytes.slice());
    }
    this.fileBytes = content.validLength;
    if (content.unreadable) {
      this.unreadTail = true;
      console.log(
        `box ${this.name}: ${content.unreadable.message}; kept the ${content.frameCount} frames before it, the rest is dropped at the next write`,
      );
    } else if (content.validLength < bytes.length) {
      this.cut = bytes.length - content.validLength;
      console.log(`box ${this.name}: cut ${this.cut} bytes at a bad frame`);
      await this.replaceFile(bytes.subarray(0, content.validLength));
    }
    if (!this.unreadTail && this.oversized) await this.rewrite();
  }

  // compaction keeps the file within twice the size of its live frames
  private get oversized(): boolean {
    return this.fileBytes > 2 * this.liveBytes;
  }

  private setFrame(key: BoxKey, frame: Uint8Array): void {
    this.deleteFrame(key);
    this.frames.set(key, frame);
    this.liveBytes += frame.length;
  }

  private deleteFrame(key: BoxKey): void {
    this.liveBytes -= this.frames.get(key)?.length ?? 0;
    this.frames.delete(key);
  }

  private async replaceFile(bytes: Uint8Array): Promise<void> {
    await this.port.write(this.rewriteFile, bytes);
    await this.port.rename(this.rewriteFile, this.boxFile);
  }

  // rewrites the live entries, frame for frame as they were written, into a fresh file
  private async rewrite(): Promise<void> {
    await this.replaceFile(concat(this.frames.values()));
    this.fileBytes = this.liveBytes;
    this.rewriteNeeded = false;
    this.unreadTail = false;
  }

  /**
   * Queues one change of the file. A failed write may leave a torn frame at the end, so the
   * next write rewrites the whole file instead of appending behind it.
   */
  private enqueue(applyToFile: () => Uint8Array | null): Promise<void> {
    const run = async () => {
      const frame = applyToFile();
      if (frame !== null) this.fileBytes += frame.length;
      if (frame === null || this.rewriteNeeded || this.unreadTail || this.oversized) {
        await this.rewrite();
      } else {
        await this.port.append(this.boxFile, frame);
      }
    };
    const landed = this.queue.then(run);
    this.queue = landed.catch(() => {
      this.rewriteNeeded = true;
    });
    return landed;
  }

  private checkOpen(): void {
    if (this.closing) throw new Error(`box ${this.name} is closed`);
  }

  /** bytes cut off the file's end at opening, at the first bad frame */
  get cutBytes(): number {
    return this.cut;
  }

  get isOpen(): boolean {
    return this.closing === null;
  }

  get length(): number {
    this.checkOpen();
    return this.entries.size;
  }

  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    return this.entries.get(key);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    this.checkOpen();
    return [...this.entries.keys()];
  }

  values(): BoxValue[] {
    this.checkOpen();
    return [...this.entries.values()];
  }

  /**
   * Stores a value under a key. `get` sees it at once, in the form it will have after the
   * box is opened again (plain objects come back as maps); the promise resolves when the
   * frame is in the file.
   */
  put(key: BoxKey, value: BoxInput): Promise<void> {
    let frame: Uint8Array;
    try {
      this.checkOpen();
      frame = encodeValueFrame(key, value);
    } catch (error) {
      return Promise.reject(error);
    }
    this.entries.set(key, scanFrames(frame).frames[0]!.value);
    return this.enqueue(() => {
      this.setFrame(key, frame);
      return frame;
    });
  }

  delete(key: BoxKey): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!this.entries.has(key)) return this.flush();
    this.entries.delete(key);
    const frame = encodeDeletionFrame(key);
    return this.enqueue(() => {
      this.deleteFrame(key);
      return frame;
    });
  }

  /** Removes every entry; the file is left empty. */
  clear(): Promise<void> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    this.entries.clear();
    return this.enqueue(() => {
      this.frames.clear();
      this.liveBytes = 0;
      return null;
    });
  }

  /** Resolves when every write made so far has landed (or failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  /** Lets the queued writes land, then gives the lock file back. Later use is an error. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.queue;
      // a failed last write may have left a torn frame behind it
      if (this.rewriteNeeded) await this.rewrite().catch(() => undefined);
      try {
        await this.lock.release();
      } finally {
        this.onClosed();
      }
    })();
    return this.closing;
  }
}
