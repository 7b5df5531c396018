/**
 * Ends the current task so that the browser can paint and answer input before the rest of a piece of work runs in
 * a task of its own. A plain timer task, not `scheduler.yield`: a chain of those continuations runs ahead of the
 * browser's own frames and would hold back the first paint.
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long after the page's load the work that no first paint waits on holds back: the first screen's own
 * late pieces (a part drawn in a later task, an answer it waits on) come first. */
export const AFTER_LOAD_MS = 1000;

/**
 * Runs `work` a moment after the page has loaded, once the browser is idle (at the latest `timeoutMs` later): for
 * what no first paint waits on, so that its requests never share the network with the first screen's.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  const run = () => setTimeout(() => (typeof idle === 'function' ? idle(() => work(), { timeout: timeoutMs }) : work()), AFTER_LOAD_MS);
  if (typeof document === 'undefined' || document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/**
 * Resolves once the browser has had its chance to paint what it has (home's page paints its first banner before any
 * script): after its next frame, or a moment later where no frames are drawn (a page in the background).
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}
