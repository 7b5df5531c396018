/**
 * Runs `look` every `pollMs` and whenever woken, never twice at once: a wake during a look asks for
 * one more look right after it. A failed look is reported and the loop goes on.
 */
export interface PollLoop {
  start(): void;
  /** Looks now (or right after the look in progress). */
  wake(): void;
  /** Resolves once the look in progress, if any, has ended. */
  settled(): Promise<void>;
  /** No further looks; resolves once the one in progress has ended. */
  stop(): Promise<void>;
}

export function createPollLoop(look: () => Promise<unknown>, pollMs: number, onError: (err: unknown) => void): PollLoop {
  let started = false;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let current: Promise<void> | null = null;
  let again = false;

  const arm = () => {
    clearTimeout(timer);
    if (!started || stopped) return;
    timer = setTimeout(() => lookNow(), pollMs);
    // a quiet loop never keeps the process alive by itself
    timer.unref();
  };

  const lookNow = () => {
    if (!started || stopped) return;
    if (current) {
      again = true;
      return;
    }
    current = look()
      .then(() => undefined, onError)
      .finally(() => {
        current = null;
        if (again) {
          again = false;
          lookNow();
        } else arm();
      });
  };

  return {
    start() {
      if (started || stopped) return;
      started = true;
      lookNow();
    },
    wake: lookNow,
    settled: async () => {
      while (current) await current;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      while (current) await current;
    },
  };
}
