/**
 * A read that runs at least this long, on average, may not take the last free read thread. Shorter ones may:
 * a quick read waits at most about this long behind them.
 */
export const SLOW_READ_MS = 25;

const REMEMBERED = 1000;
// weight of the latest run in the running average: a statement that turns quick again is trusted again soon
const LATEST = 0.3;

/** How long each statement (by its SQL text) took of late, for the few hundred seen last. */
export class StatementTimes {
  #averages = new Map<string, number>();

  /** A statement not seen yet counts as slow until it has shown otherwise. */
  isSlow(sql: string): boolean {
    return (this.#averages.get(sql) ?? SLOW_READ_MS) >= SLOW_READ_MS;
  }

  record(sql: string, ms: number): void {
    const before = this.#averages.get(sql);
    this.#averages.delete(sql);
    this.#averages.set(sql, before === undefined ? ms : before + LATEST * (ms - before));
    if (this.#averages.size > REMEMBERED) this.#averages.delete(this.#averages.keys().next().value!);
  }
}
