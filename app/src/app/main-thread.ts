/**
 * Ends the current task so that the browser can paint and answer input before the rest of a piece of work:
 * `scheduler.yield` where the browser has it (the rest runs ahead of other queued tasks), a timer elsewhere.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `work` when the browser is idle, and at the latest after `timeoutMs`: for what no first paint waits on. */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 0);
}
