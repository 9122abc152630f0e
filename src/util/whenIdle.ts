/**
 * Work put off until the first screen is drawn and the page is idle runs at the latest this long
 * after; where the browser cannot tell idle time, after the short pause below.
 */
export const PRELOAD_IDLE_TIMEOUT_MS = 2000;
export const PRELOAD_PAUSE_MS = 50;

/** Runs `run` when the page is idle; returns what cancels it. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: PRELOAD_IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, PRELOAD_PAUSE_MS);
  return () => clearTimeout(timer);
}
