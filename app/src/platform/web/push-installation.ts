import type { Storage } from '../storage';
import { WEB_PUSH_KEYS } from './push-keys';

/** The value kept under `key`, made and kept first when there is none. */
export function keptOrMade(storage: Storage, key: string, make: () => string): string {
  const value = storage.get<string>(key);
  if (typeof value === 'string' && value) return value;
  const made = make();
  storage.set(key, made);
  return made;
}

/** A random installation id; crypto.randomUUID exists only on secure pages. */
export function randomClientId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** This installation's client id, made on its first use. */
export function installationId(storage: Storage, randomId: () => string = randomClientId): string {
  return keptOrMade(storage, WEB_PUSH_KEYS.clientId, randomId);
}
