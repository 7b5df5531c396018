import { Worker } from 'node:worker_threads';

export type WorkerRole = 'writer' | 'reader';

export interface WorkerOptions {
  file: string;
  role: WorkerRole;
  busyTimeoutMs: number;
  statementCacheSize: number;
}

/** What one statement gave back on its thread. */
export interface StatementAnswer {
  rows?: Record<string, unknown>[];
  changes?: number;
  lastInsertRowid?: number | bigint;
  /** a read connection refused the statement because it writes */
  needsWriter?: boolean;
  error?: { name: string; message: string; code?: string };
  /** the failing statement ended the transaction it ran in */
  aborted?: boolean;
  /** how long the statement ran on its thread */
  ms?: number;
}

export interface StatementCounts {
  /** statements prepared since the thread started */
  prepared: number;
  /** statements held ready now */
  cached: number;
}

/** The prefix of the error a request gets when its thread ended under it; read as a lost connection (503). */
export const WORKER_LOST = 'SQLite worker stopped';

const CLOSE_WAIT_MS = 10_000;

interface Pending {
  resolve(value: any): void;
  reject(error: Error): void;
}

/**
 * One SQLite thread and its requests. A thread that ends on its own (an uncaught error, out of memory)
 * fails every request in flight with WORKER_LOST and reports itself; it never leaves a caller waiting.
 */
export class WorkerLink {
  readonly ready: Promise<void>;
  #worker: Worker;
  #pending = new Map<number, Pending>();
  #nextId = 1;
  #lost: Error | undefined;
  #closing = false;
  #exited: Promise<void>;

  constructor(options: WorkerOptions, onLost: (link: WorkerLink, error: Error) => void) {
    this.#worker = new Worker(new URL('./sqlite-worker.js', import.meta.url), { workerData: options });
    let started: () => void;
    let failedToStart: (error: Error) => void;
    this.ready = new Promise<void>((resolve, reject) => {
      started = resolve;
      failedToStart = reject;
    });
    // a link nobody awaited yet still must not end the process with an unhandled rejection
    this.ready.catch(() => {});
    let reason: Error | undefined;
    this.#worker.on('message', (message: { id?: number; ready?: boolean }) => {
      if (message.ready) return started();
      const pending = this.#pending.get(message.id!);
      this.#pending.delete(message.id!);
      pending?.resolve(message);
    });
    this.#worker.on('error', (error) => (reason = error));
    this.#exited = new Promise((resolve) => {
      this.#worker.once('exit', (code) => {
        const lost = new Error(`${WORKER_LOST} (${options.role}): ${reason?.message ?? `exit code ${code}`}`);
        this.#lost = lost;
        failedToStart(lost);
        for (const pending of this.#pending.values()) pending.reject(lost);
        this.#pending.clear();
        if (!this.#closing) onLost(this, lost);
        resolve();
      });
    });
  }

  /** Whether the thread has ended; a link that has is never used again. */
  get isLost(): boolean {
    return this.#lost !== undefined;
  }

  /** Runs one statement; `readOnly` lets the thread refuse one that writes instead of running it. */
  async run(sql: string, parameters: readonly unknown[], readOnly: boolean): Promise<StatementAnswer> {
    return this.#request<StatementAnswer>({ kind: 'query', sql, parameters, readOnly });
  }

  /** Runs statements one after the other in one round trip; each has its own answer, in order. */
  async runMany(statements: ReadonlyArray<{ sql: string; parameters: readonly unknown[] }>, readOnly: boolean): Promise<StatementAnswer[]> {
    const { answers } = await this.#request<{ answers: StatementAnswer[] }>({ kind: 'batch', statements, readOnly });
    return answers;
  }

  /** How many statements the thread prepared and holds. */
  counts(): Promise<StatementCounts> {
    return this.#request<StatementCounts>({ kind: 'stats' });
  }

  /** Closes the connection (the writer checkpoints first) and ends the thread; forced after a while. */
  async close(): Promise<void> {
    this.#closing = true;
    if (!this.#lost) {
      const forced = setTimeout(() => void this.#worker.terminate(), CLOSE_WAIT_MS);
      try {
        await this.#request({ kind: 'close' });
      } catch {
        // the thread ended already: nothing left to close
      } finally {
        clearTimeout(forced);
      }
    }
    await this.#exited;
  }

  /** Ends the thread at once, as a crash would; for tests of the crash path. */
  terminate(): Promise<number> {
    return this.#worker.terminate();
  }

  #request<T>(message: Record<string, unknown>): Promise<T> {
    if (this.#lost) return Promise.reject(this.#lost);
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...message, id });
    });
  }
}
