// An unrelated request (one that needs no query) sent every few milliseconds while something heavy runs:
// how long the heavy work makes everyone else wait.
import { call, percentiles } from '../http-client.js';
import { UNRELATED } from './server.js';

const EVERY_MS = 10;

/** Runs `heavy` while probing; gives back its result and the probes' latencies. */
export async function probed<T>(port: number, heavy: () => Promise<T>): Promise<{ result: T; p50: number; p99: number; n: number }> {
  let done = false;
  const seen: number[] = [];
  const probe = async () => {
    while (!done) {
      const t = performance.now();
      const { status } = await call(port, 'GET', UNRELATED, { read: false });
      if (status !== 200) throw new Error(`${UNRELATED}: ${status}`);
      seen.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, EVERY_MS));
    }
  };
  const probing = probe();
  let result: T;
  try {
    result = await heavy();
  } finally {
    // the probe still waiting when the heavy work ends waited the longest: it counts
    done = true;
    await probing;
  }
  return { result, ...percentiles(seen) };
}
