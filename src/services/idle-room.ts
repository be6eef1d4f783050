/** How many idle moments a step waits for one long enough before it is given up. */
export const IDLE_ROOM_TRIES = 40;

/**
 * Resolves true in an idle moment with at least `ms` of it left, or false once `tries` idle moments
 * in a row were shorter, or once `wanted` says the step is no longer wanted. The browser ends an
 * idle moment where the next timer is due, so a step that fits never holds up a timer (the end of
 * a fixed wait, say). Without idle callbacks the step goes after a timer of its own, as other idle
 * work does there.
 */
export function roomFor(
  ms: number,
  wanted: () => boolean = () => true,
  tries: number = IDLE_ROOM_TRIES,
): Promise<boolean> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== "function") {
      setTimeout(() => resolve(wanted()), 0);
      return;
    }
    let left = tries;
    const ask = () =>
      requestIdleCallback((deadline) => {
        if (!wanted()) resolve(false);
        else if (deadline.timeRemaining() >= ms) resolve(true);
        else if (--left <= 0) resolve(false);
        else ask();
      });
    ask();
  });
}
