/** How many idle moments a step waits for one long enough before it is given up. */
export const IDLE_ROOM_TRIES = 40;

/**
 * Resolves true in an idle moment with at least `ms` of it left, or false once `tries` idle moments
 * in a row were shorter, once `wanted` says the step is no longer wanted, or once a step begun now
 * could run past `until` (a time on performance.now()'s clock). The idle moment's own deadline
 * does not do for that: Chromium does not always end it where the next timer is due, and a step
 * that runs into the end of a fixed wait holds up what comes after the wait. Without idle callbacks
 * the step goes after a timer of its own, as other idle work does there.
 */
export function roomFor(
  ms: number,
  wanted: () => boolean = () => true,
  tries: number = IDLE_ROOM_TRIES,
  until: number = Number.POSITIVE_INFINITY,
): Promise<boolean> {
  const usable = () => wanted() && performance.now() + ms <= until;
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== "function") {
      setTimeout(() => resolve(usable()), 0);
      return;
    }
    let left = tries;
    const ask = () =>
      requestIdleCallback((deadline) => {
        if (!usable()) resolve(false);
        else if (deadline.timeRemaining() >= ms) resolve(true);
        else if (--left <= 0) resolve(false);
        else ask();
      });
    ask();
  });
}
