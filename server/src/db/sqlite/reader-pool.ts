import { StatementTimes } from './statement-times';
import { WorkerLink, type StatementAnswer, type StatementCounts, type WorkerOptions } from './worker-link';

// a read waiting this long goes next, however many quicker ones came after it
const LONGEST_WAIT_MS = 250;
// quick reads waiting together go to a thread in one message, since a message each way costs more than a
// quick statement: at most this many, expected to run this long together at most
const BATCH_READS = 16;
const BATCH_MS = 2;

interface ReadJob {
  sql: string;
  parameters: readonly unknown[];
  /** how long it is expected to run, ms */
  estimate: number;
  slow: boolean;
  queuedAt: number;
  resolve(answer: StatementAnswer): void;
  reject(error: Error): void;
}

/**
 * Read threads, each with its own read-only connection under WAL: a read never waits for the writer. Threads
 * start as reads come in, up to `size` (each costs some 15 MB), keeping one spare. Reads that are known to
 * take long may hold all threads but one: that one stays for the quick reads (a session check, a record), so
 * that a burst of heavy lists never makes an unrelated request wait for them. Reads beyond the threads wait
 * in one queue, the quickest expected first, so that a record never waits behind the statements of ten list
 * calls; one that has waited LONGEST_WAIT_MS goes next in any case.
 */
export class ReaderPool {
  #idle: WorkerLink[] = [];
  #running = new Set<WorkerLink>();
  #starting = new Set<WorkerLink>();
  #queue: ReadJob[] = [];
  #slowBusy = 0;
  #times = new StatementTimes();
  #closed = false;

  constructor(
    private readonly options: Omit<WorkerOptions, 'role'>,
    private readonly size: number,
    private readonly report: (error: Error) => void,
  ) {}

  /** Starts the first thread, so that a database that cannot be read fails at opening, not at the first request. */
  async start(): Promise<void> {
    const link = this.#link();
    await link.ready;
    this.#started(link);
  }

  run(sql: string, parameters: readonly unknown[]): Promise<StatementAnswer> {
    if (this.#closed) return Promise.reject(new Error('the database is closed'));
    return new Promise((resolve, reject) => {
      const estimate = this.#times.estimate(sql);
      this.#queue.push({ sql, parameters, estimate, slow: this.#times.isSlow(sql), queuedAt: performance.now(), resolve, reject });
      this.#dispatch();
    });
  }

  /** The read threads running now. */
  threads(): WorkerLink[] {
    return [...this.#running];
  }

  async counts(): Promise<StatementCounts[]> {
    return Promise.all([...this.#running].map((link) => link.counts()));
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#queue.splice(0)) job.reject(new Error('the database is closed'));
    await Promise.all([...this.#running, ...this.#starting].map((link) => link.close()));
  }

  #dispatch(): void {
    while (this.#idle.length > 0) {
      const next = this.#nextJob();
      if (next < 0) break;
      const [job] = this.#queue.splice(next, 1);
      const batch = [job];
      if (!job.slow) {
        // the waiting reads shared among the idle threads, so that a batch never leaves a thread without work
        const share = Math.min(BATCH_READS, Math.ceil((this.#queue.length + 1) / this.#idle.length));
        let expected = job.estimate;
        for (let i = 0; i < this.#queue.length && batch.length < share;) {
          const other = this.#queue[i];
          if (other.slow || expected + other.estimate > BATCH_MS) i += 1;
          else {
            batch.push(other);
            expected += other.estimate;
            this.#queue.splice(i, 1);
          }
        }
      }
      void this.#runOn(this.#idle.pop()!, batch);
    }
    // one thread more than the waiting reads need, while the pool may grow: a read that comes during a burst
    // finds a thread ready instead of waiting for one to start
    while (
      !this.#closed &&
      this.#running.size + this.#starting.size < this.size &&
      this.#idle.length + this.#starting.size < this.#queue.length + 1
    ) {
      this.#spawn();
    }
  }

  /** The queued read to run next, or -1 when none may run now. */
  #nextJob(): number {
    const slowLimit = Math.max(1, this.size - 1);
    const now = performance.now();
    let quickest = -1;
    for (let i = 0; i < this.#queue.length; i += 1) {
      const job = this.#queue[i];
      if (job.slow && this.#slowBusy >= slowLimit) continue;
      // the queue is in arrival order: the first one over the wait is the one that waited longest
      if (now - job.queuedAt >= LONGEST_WAIT_MS) return i;
      if (quickest < 0 || job.estimate < this.#queue[quickest].estimate) quickest = i;
    }
    return quickest;
  }

  /** Runs one slow read, or one or more quick ones, on the thread. */
  async #runOn(link: WorkerLink, jobs: ReadJob[]): Promise<void> {
    const slow = jobs[0].slow;
    if (slow) this.#slowBusy += 1;
    try {
      const answers =
        jobs.length === 1
          ? [await link.run(jobs[0].sql, jobs[0].parameters, true)]
          : await link.runMany(
              jobs.map(({ sql, parameters }) => ({ sql, parameters })),
              true,
            );
      jobs.forEach((job, i) => {
        const answer = answers[i];
        if (answer.ms !== undefined) this.#times.record(job.sql, answer.ms);
        job.resolve(answer);
      });
    } catch (error) {
      for (const job of jobs) job.reject(error as Error);
    }
    if (slow) this.#slowBusy -= 1;
    if (!link.isLost && !this.#closed) this.#idle.push(link);
    this.#dispatch();
  }

  #link(): WorkerLink {
    const link = new WorkerLink({ ...this.options, role: 'reader' }, (lost, error) => {
      this.#running.delete(lost);
      this.#idle = this.#idle.filter((idle) => idle !== lost);
      this.report(error);
      this.#dispatch();
    });
    this.#starting.add(link);
    return link;
  }

  #started(link: WorkerLink): void {
    this.#starting.delete(link);
    if (link.isLost) return;
    this.#running.add(link);
    this.#idle.push(link);
    this.#dispatch();
  }

  #spawn(): void {
    const link = this.#link();
    link.ready.then(
      () => this.#started(link),
      (error: Error) => {
        this.#starting.delete(link);
        // with no thread left to serve them, the waiting reads fail instead of waiting for ever
        if (this.#running.size === 0 && this.#starting.size === 0) for (const job of this.#queue.splice(0)) job.reject(error);
      },
    );
  }
}
