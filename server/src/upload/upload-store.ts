import { randomUUID } from 'node:crypto';
import type { ImageExt } from './image-type';

/** Largest picture the service keeps. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

// Only names this service made: a random UUID and a picture extension. Nothing else reaches a store.
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** A fresh random name for a picture of the given kind. */
export function newStoredName(ext: ImageExt): string {
  return `${randomUUID()}.${ext}`;
}
