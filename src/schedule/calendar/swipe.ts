/** Beyond this share of the width a slow release still turns the month. */
const SWIPE_DISTANCE = 0.3;
/** Logical pixels per second. */
const FLING_VELOCITY = 500;
export const SETTLE_MS = 300;
/** Movement before a press counts as a drag, so a tap on a day stays a tap. */
export const DRAG_SLOP = 8;

export type SwipeOutcome = "next" | "previous" | "back" | "none";

const clampOffset = (offset: number) => Math.min(Math.max(offset, -1), 1);

/** The drag offset after a move of `dx` pixels over a calendar `width` wide; negative is leftwards. */
export function dragOffset(offset: number, dx: number, width: number): number {
  if (!(width > 0)) return offset;
  return clampOffset(offset + dx / width);
}

/** What a release does, given the offset and the fling velocity (absent when it could not be measured). */
export function swipeOutcome(offset: number, velocity: number | null): SwipeOutcome {
  const slow = velocity === null || Math.abs(velocity) <= FLING_VELOCITY;
  if (Math.abs(offset) <= SWIPE_DISTANCE && slow) return "back";
  if (offset < 0 || (velocity !== null && velocity < -FLING_VELOCITY)) return "next";
  if (offset > 0 || (velocity !== null && velocity > FLING_VELOCITY)) return "previous";
  return "none";
}

/** The month beside the shown one while dragging: the one before to the left, the one after to the right. */
export function neighbourDuringDrag(offset: number): "previous" | "next" | null {
  if (offset > 0) return "previous";
  if (offset < 0) return "next";
  return null;
}

export interface PointerSample {
  readonly x: number;
  /** Milliseconds. */
  readonly t: number;
}

/** How far back the release velocity looks. */
const VELOCITY_WINDOW_MS = 100;

/**
 * Horizontal velocity in pixels per second over the last samples, or null when there is too little to
 * measure (a single sample, or none within the window before the release).
 */
export function releaseVelocity(samples: readonly PointerSample[], releaseAt: number): number | null {
  const recent = samples.filter((sample) => releaseAt - sample.t <= VELOCITY_WINDOW_MS);
  const first = recent[0];
  const last = recent.at(-1);
  if (!first || !last || last.t - first.t <= 0) return null;
  return ((last.x - first.x) / (last.t - first.t)) * 1000;
}
