/**
 * Keeps the last answer of a public read for a few seconds, so that a crowd opening the home screen
 * costs one round of queries per interval; concurrent misses share one load.
 */
export function shortCache<T>(ttlMs: number, load: () => Promise<T>, now: () => number = Date.now): () => Promise<T> {
  let value: { at: number; promise: Promise<T> } | undefined;
  return () => {
    const t = now();
    if (!value || t - value.at >= ttlMs) {
      const promise = load();
      value = { at: t, promise };
      // a failed load is not kept: the next call tries again
      promise.catch(() => {
        if (value?.promise === promise) value = undefined;
      });
    }
    return value.promise;
  };
}
