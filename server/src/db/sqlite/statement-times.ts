/**
 * A read that usually runs at least this long may not take the last free read thread: a list over many rows
 * is slow, a session check or one record is quick. Ten clients on a 10 ms list kept every thread busy when the
 * line was higher, and the quick reads queued behind them.
 */
export const SLOW_READ_MS = 5;

const REMEMBERED = 1000;
// weight of a run slower than the estimate: a busy machine stretches a quick statement now and then, and only a
// statement that stays slow run after run becomes slow; a quicker run is believed at once
const SLOWER = 0.05;

/** How long each statement (by its SQL text) takes when nothing holds it up, for the last thousand seen. */
export class StatementTimes {
  #estimates = new Map<string, number>();

  /** How long the statement takes, ms; one not seen yet counts as slow until it has shown otherwise. */
  estimate(sql: string): number {
    return this.#estimates.get(sql) ?? SLOW_READ_MS;
  }

  isSlow(sql: string): boolean {
    return this.estimate(sql) >= SLOW_READ_MS;
  }

  record(sql: string, ms: number): void {
    const before = this.#estimates.get(sql);
    this.#estimates.delete(sql);
    this.#estimates.set(sql, before === undefined || ms < before ? ms : before + SLOWER * (ms - before));
    if (this.#estimates.size > REMEMBERED) this.#estimates.delete(this.#estimates.keys().next().value!);
  }
}
