import type { Readable } from 'node:stream';
import type { Config } from '../config';
import { createDiskStore } from './disk-store';
import { createObjectStore } from './object-store';

/** A finished picture waiting in the staging folder, checked and measured. */
export interface StagedFile {
  path: string;
  size: number;
  mime: string;
}

/** A stored picture opened for reading. */
export interface StoredFile {
  stream: Readable;
  size: number;
}

/**
 * Where uploaded pictures are kept. The names are the service's own (random, checked by isStoredName),
 * so a store never sees a name a client chose.
 */
export interface FileStore {
  /** Takes over a staged file under `name`; the staged file is gone afterwards. */
  put(name: string, file: StagedFile): Promise<void>;
  /** Opens a stored picture, or null when there is none by that name. */
  open(name: string): Promise<StoredFile | null>;
  /** Deletes stored pictures; answers the names that could not be deleted (one already gone counts as deleted). */
  remove(names: readonly string[]): Promise<string[]>;
}

/** The store the settings name: the data folder by default, an S3-compatible object store at scale. */
export function createFileStore(config: Pick<Config, 'dataDir' | 'uploads'>): FileStore {
  const store = config.uploads.store;
  return store.kind === 's3' ? createObjectStore(store) : createDiskStore(config.dataDir);
}
