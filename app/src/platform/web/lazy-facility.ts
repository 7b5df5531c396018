/** A facility's call that answers a promise, or nothing (the caller does not wait). */
type Call = (...args: never[]) => Promise<unknown> | void;

/** `load` run on the first call and its promise shared by later ones; a failed load is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
}

/**
 * A facility whose code is fetched on its first call, for what no screen needs to paint (uploads, the
 * payment desk, the device's position, the version check): its members (each named in `members`, which
 * the type checker holds complete) are methods that answer a promise or nothing, so each call can wait for
 * the code. A failed download rejects that call and is tried again on the next.
 */
export function lazyFacility<T extends { [K in keyof T]: Call }>(members: Record<keyof NoInfer<T>, true>, load: () => Promise<T>): T {
  const facility = loadOnce(load);
  const lazy = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  for (const member of Object.keys(members) as (keyof T)[]) {
    lazy[member] = (...args) => {
      const answer = facility().then((f) => (f[member] as unknown as (...a: unknown[]) => unknown).apply(f, args));
      // a caller that does not wait (a call that answers nothing) leaves no unhandled rejection behind
      answer.catch(() => undefined);
      return answer;
    };
  }
  return lazy as unknown as T;
}
