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

/**
 * A shortCache per key, for a public read whose answer depends on a few fields of the request (a city's
 * lists). At most `maxKeys` are kept, the least recently asked going first, so that callers naming ever
 * new keys cannot grow it; a ttl of 0 keeps nothing and loads on every call.
 */
export function keyedShortCache<T>(
  ttlMs: number,
  maxKeys: number,
  load: (key: string) => Promise<T>,
  now: () => number = Date.now,
): (key: string) => Promise<T> {
  const kept = new Map<string, () => Promise<T>>();
  return (key) => {
    if (ttlMs <= 0) return load(key);
    let read = kept.get(key);
    // asked again: it moves to the newest end of the map's order
    if (read) kept.delete(key);
    else {
      read = shortCache(ttlMs, () => load(key), now);
      if (kept.size >= maxKeys) kept.delete(kept.keys().next().value as string);
    }
    kept.set(key, read);
    return read();
  };
}
