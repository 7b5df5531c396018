import { WorkerLink, type StatementCounts, type WorkerOptions } from './worker-link';

/**
 * The one write connection, on its own thread, held by one user at a time: a single write or a whole
 * transaction. A thread that ended is replaced at the next acquisition; whoever held the ended one keeps it
 * and gets only errors, so a transaction cut off never goes on outside its transaction on a fresh connection.
 */
export class WriterSlot {
  #link: WorkerLink | undefined;
  #held: Promise<void> | undefined;
  #free: (() => void) | undefined;
  #closed = false;

  constructor(
    private readonly options: Omit<WorkerOptions, 'role'>,
    private readonly report: (error: Error) => void,
  ) {}

  async start(): Promise<void> {
    await this.#current();
  }

  /** Waits until the writer is free and takes it; give it back with `release`. */
  async acquire(): Promise<WorkerLink> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => (this.#free = resolve));
    try {
      if (this.#closed) throw new Error('the database is closed');
      return await this.#current();
    } catch (error) {
      this.release();
      throw error;
    }
  }

  release(): void {
    const free = this.#free;
    this.#held = undefined;
    this.#free = undefined;
    free?.();
  }

  counts(): Promise<StatementCounts | undefined> {
    return this.#link && !this.#link.isLost ? this.#link.counts() : Promise.resolve(undefined);
  }

  /** Ends the writer thread at once, as a crash would. */
  async terminate(): Promise<void> {
    await this.#link?.terminate();
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#link?.close();
  }

  async #current(): Promise<WorkerLink> {
    if (!this.#link || this.#link.isLost) this.#link = new WorkerLink({ ...this.options, role: 'writer' }, (_link, error) => this.report(error));
    await this.#link.ready;
    return this.#link;
  }
}
