import type { SnackbarOptions } from "./navigator";

/**
 * The device clock. Flows read time only through this, so tests can fix it and civil values
 * never pass through the page's own zone rules.
 */
export interface Clock {
  /** The current instant, in milliseconds since the epoch (UTC). */
  now(): number;
  /** The device's UTC offset at the given instant, in minutes east of UTC (+330 for UTC+05:30). */
  localOffsetMinutes(atMs: number): number;
}

/** Resolves after the given number of milliseconds. */
export type Wait = (ms: number) => Promise<void>;

/** The blocking progress overlay with a changeable message. */
export interface OverlayPort {
  show(message: string): void;
  update(message: string): void;
  hide(): void;
  readonly isShowing: boolean;
}

/** The floating snack bar. */
export interface SnackbarPort {
  show(options: SnackbarOptions): void;
}
