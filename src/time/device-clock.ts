import type { Clock } from "../platform/ports";

/** The device's own clock and local offset; tests pass a fixed `Clock` instead. */
export const deviceClock: Clock = {
  now: () => Date.now(),
  localOffsetMinutes: (atMs) => -new Date(atMs).getTimezoneOffset(),
};
