import type { Storage } from '../../src/platform/storage';

/** An in-memory key-value store; values are copied in and out as the real one would. */
export class FakeStorage implements Storage {
  readonly data = new Map<string, unknown>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value);
  }

  get<T = unknown>(key: string): T | undefined {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }

  set(key: string, value: unknown): void {
    this.data.set(key, structuredClone(value));
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}
