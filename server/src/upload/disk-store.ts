import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileStore } from './file-store';
import { isStoredName } from './upload-store';

/** The folder of uploaded pictures under the data directory. */
export function uploadDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Pictures as files in the data folder: the default, for one node or a shared volume. */
export function createDiskStore(dataDir: string): FileStore {
  const dir = uploadDir(dataDir);
  return {
    async put(name, file) {
      if (!isStoredName(name)) throw new Error(`not a stored name: ${name}`);
      // the staging folder sits in the same data folder, so this is a rename, not a copy
      await mkdir(dir, { recursive: true, mode: 0o700 });
      await rename(file.path, join(dir, name));
    },
    async open(name) {
      if (!isStoredName(name)) return null;
      const path = join(dir, name);
      try {
        const info = await stat(path);
        if (!info.isFile()) return null;
        return { stream: createReadStream(path), size: info.size };
      } catch {
        return null;
      }
    },
    async remove(names) {
      const left: string[] = [];
      for (const name of names) {
        if (!isStoredName(name)) continue;
        try {
          await unlink(join(dir, name));
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') left.push(name);
        }
      }
      return left;
    },
  };
}
