import { randomUUID } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImageExt } from './image-type';

/** Largest picture the service keeps. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

// Only names this service made: a random UUID and a picture extension. Nothing else reaches the disk.
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The folder of uploaded pictures under the data directory. */
export function uploadDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Writes the picture under a fresh random name and returns that name. */
export async function storeImage(dir: string, bytes: Buffer, ext: ImageExt): Promise<string> {
  // owner-only, like the data folder it usually creates
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomUUID()}.${ext}`;
  await writeFile(join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/** Opens a stored picture for reading, or null when the name is not one of ours or the file is gone. */
export async function openStoredImage(dir: string, name: string): Promise<{ stream: ReadStream; size: number } | null> {
  if (!isStoredName(name)) return null;
  const path = join(dir, name);
  try {
    const info = await stat(path);
    if (!info.isFile()) return null;
    return { stream: createReadStream(path), size: info.size };
  } catch {
    return null;
  }
}

/** Deletes stored pictures by name; answers the names that could not be deleted (a file already gone counts as deleted). */
export async function removeStoredImages(dir: string, names: readonly string[]): Promise<string[]> {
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
}
