import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { CapacitorFilePort } from './capacitor_file_port';
import type { FilePort } from './file_port';
import { IndexedDbFilePort } from './indexed_db_file_port';

/** The box files' port of this platform: the file system on devices, IndexedDB in the browser. */
export function platformFilePort(directory: Directory = Directory.Documents): FilePort {
  return Capacitor.isNativePlatform()
    ? new CapacitorFilePort(directory)
    : new IndexedDbFilePort(directory);
}
