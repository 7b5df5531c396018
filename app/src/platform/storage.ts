/** Synchronous key-value store that survives restarts. Values are JSON-serialisable. */
export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
