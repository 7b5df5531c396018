/**
 * Ends the current task so that the browser can paint and answer input before the rest of a piece of work runs in
 * a task of its own. A plain timer task, not `scheduler.yield`: a chain of those continuations runs ahead of the
 * browser's own frames and would hold back the first paint.
 */
export function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `work` once the page has loaded and the browser is then idle (at the latest `timeoutMs` after the load): for
 * what no first paint waits on, so that its requests never share the network with the first screen's.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  const run = () => (typeof idle === 'function' ? idle(() => work(), { timeout: timeoutMs }) : setTimeout(work, 0));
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
