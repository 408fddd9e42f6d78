/**
 * The few file operations the box engine needs, on one flat directory. Names are plain
 * file names inside that directory.
 */
export interface FilePort {
  /** names the directory; boxes opened through ports with the same id are shared */
  readonly id: string;
  /** makes sure the directory exists and can be used */
  prepare(): Promise<void>;
  /** the file's bytes, or null when there is no such file */
  read(name: string): Promise<Uint8Array | null>;
  /** creates or replaces the file */
  write(name: string, data: Uint8Array): Promise<void>;
  /** appends to the file, creating it when missing */
  append(name: string, data: Uint8Array): Promise<void>;
  /** moves a file onto another name, replacing what is there */
  rename(from: string, to: string): Promise<void>;
  /** deletes the file; a missing file is not an error */
  remove(name: string): Promise<void>;
  /** names of the files in the directory */
  list(): Promise<string[]>;
  /** takes the lock file of that name; fails when another holder has it */
  lock(name: string): Promise<FileLock>;
}

export interface FileLock {
  release(): Promise<void>;
}
