import type { Clock } from "../platform/ports";

/**
 * A clock stopped at one instant, with a constant local offset. For tests and the simulator;
 * `set` moves it.
 */
export class FixedClock implements Clock {
  constructor(
    private epochMs: number,
    private readonly offsetMinutes = 0,
  ) {}

  /** Stopped at an ISO-8601 instant such as "2025-03-05T15:07:00Z". */
  static at(isoInstant: string, offsetMinutes = 0): FixedClock {
    const ms = Date.parse(isoInstant);
    if (Number.isNaN(ms)) throw new Error(`FixedClock: unreadable instant "${isoInstant}"`);
    return new FixedClock(ms, offsetMinutes);
  }

  now(): number {
    return this.epochMs;
  }

  localOffsetMinutes(): number {
    return this.offsetMinutes;
  }

  set(isoInstant: string): void {
    this.epochMs = FixedClock.at(isoInstant).now();
  }
}
