/**
 * Runs `run` once the page is idle (at the latest after `timeoutMs`); where the browser has no
 * idle callback, after a short timer instead.
 */
export function whenIdle(run: () => void, timeoutMs = 5_000, fallbackMs = 500): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, fallbackMs);
}
