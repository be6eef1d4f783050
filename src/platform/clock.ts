import type { Clock, Wait } from "./ports";

/** The device's own clock and zone rules. */
export const systemClock: Clock = {
  now: () => Date.now(),
  localOffsetMinutes: (atMs) => -new Date(atMs).getTimezoneOffset(),
};

export const timerWait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
