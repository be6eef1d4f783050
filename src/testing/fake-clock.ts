import type { Clock, Wait } from "../platform/ports";

interface Pending {
  readonly at: number;
  readonly order: number;
  readonly resolve: () => void;
}

/**
 * A clock that moves only when told. Its `wait` resolves when `advance` passes the wait's end,
 * in the order the waits end, with the clock set to that moment.
 */
export class FakeClock implements Clock {
  private current: number;
  private offsetMinutes: (atMs: number) => number;
  private readonly pending: Pending[] = [];
  private order = 0;

  constructor(
    start: number | string = "2025-03-09T14:00:00Z",
    offsetMinutes: number | ((atMs: number) => number) = 0,
  ) {
    this.current = typeof start === "string" ? Date.parse(start) : start;
    if (Number.isNaN(this.current)) throw new Error(`FakeClock: "${start}" is not an instant`);
    this.offsetMinutes = typeof offsetMinutes === "number" ? () => offsetMinutes : offsetMinutes;
  }

  now(): number {
    return this.current;
  }

  localOffsetMinutes(atMs: number): number {
    return this.offsetMinutes(atMs);
  }

  /** The device's zone: a fixed offset or a rule of the instant (for a change of daylight saving). */
  setOffset(offsetMinutes: number | ((atMs: number) => number)): void {
    this.offsetMinutes = typeof offsetMinutes === "number" ? () => offsetMinutes : offsetMinutes;
  }

  set(instant: number | string): void {
    this.current = typeof instant === "string" ? Date.parse(instant) : instant;
  }

  /** Waits on this clock. */
  readonly wait: Wait = (ms) =>
    new Promise<void>((resolve) => {
      this.pending.push({ at: this.current + Math.max(0, ms), order: this.order++, resolve });
    });

  /** How many waits have not ended yet. */
  get pendingWaits(): number {
    return this.pending.length;
  }

  /**
   * Moves the clock forward, ending each wait due on the way and letting the code after it run
   * before the next one ends.
   */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      this.pending.sort((a, b) => a.at - b.at || a.order - b.order);
      const next = this.pending[0];
      if (!next || next.at > end) break;
      this.pending.shift();
      this.current = next.at;
      next.resolve();
      await settle();
    }
    this.current = end;
    await settle();
  }
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
