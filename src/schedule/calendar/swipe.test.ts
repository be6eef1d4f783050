/*
 * Checks the arithmetic of a horizontal swipe between months: moves add up to an offset, its sign
 * picks the neighbour to draw, and the release turns the month or goes back. The release is judged
 * from the offset and a velocity measured over recent pointer samples, which may be null.
 */
import { describe, expect, it } from "vitest";
import { dragOffset, neighbourDuringDrag, releaseVelocity, swipeOutcome } from "./swipe";

describe("dragging", () => {
  it("adds each move as a share of the width and stays within -1 to 1", () => {
    // -36 / 360 gives -0.1, and the next move adds -108 / 360 = -0.3 to it.
    expect(dragOffset(0, -36, 360)).toBeCloseTo(-0.1);
    expect(dragOffset(-0.1, -108, 360)).toBeCloseTo(-0.4);
    // 0.9 + 100 / 360 is about 1.18 and is cut to 1.
    expect(dragOffset(0.9, 100, 360)).toBe(1);
    expect(dragOffset(-0.9, -100, 360)).toBe(-1);
    // A width of 0 leaves the offset as it was instead of dividing by it.
    expect(dragOffset(0.2, 50, 0)).toBe(0.2);
  });

  it("draws the month before beside a drag to the right and the month after beside one to the left", () => {
    expect(neighbourDuringDrag(0.2)).toBe("previous");
    expect(neighbourDuringDrag(-0.2)).toBe("next");
    expect(neighbourDuringDrag(0)).toBeNull();
  });
});

describe("releasing a drag", () => {
  it.each([
    ["40% to the left, slow", -0.4, 100, "next"],
    ["40% to the right, no velocity", 0.4, null, "previous"],
    ["20% to the left, slow", -0.2, -200, "back"],
    ["exactly 30%, exactly 500", 0.3, 500, "back"],
    ["a short drag flung right", 0.05, 800, "previous"],
    ["a tiny leftward drag flung right", -0.01, 900, "next"],
    ["a tiny leftward drag flung left", -0.01, -900, "next"],
    ["no offset, flung left", 0, -600, "next"],
    ["no offset, flung right", 0, 600, "previous"],
    ["a far drag to the right flung left", 0.6, -700, "next"],
  ])("%s: %s", (_name, offset, velocity, outcome) => {
    // Both limits must be exceeded, not met, so 0.3 at 500 goes back. Next is tested first and
    // needs only a leftward offset or a leftward fling: -0.01 flung right and 0.6 flung left both
    // give next.
    expect(swipeOutcome(offset, velocity)).toBe(outcome);
  });
});

describe("release velocity", () => {
  it("measures pixels per second over the last 100 ms", () => {
    const samples = [
      { x: 0, t: 0 },
      { x: 10, t: 400 },
      { x: 30, t: 450 },
      { x: 90, t: 500 },
    ];
    // The sample at 400 is exactly 100 ms old and still counts, the one at 0 does not: (90 - 10) /
    // (500 - 400) * 1000 = 800.
    expect(releaseVelocity(samples, 500)).toBeCloseTo(800);
  });

  it("has no velocity after a pause or from a single sample", () => {
    // A lone sample is both first and last, so no time passes between them and there is nothing to
    // divide by.
    expect(releaseVelocity([{ x: 0, t: 0 }], 0)).toBeNull();
    // At 500 the samples are 500 and 480 ms old, so neither falls within the window.
    expect(
      releaseVelocity(
        [
          { x: 0, t: 0 },
          { x: 50, t: 20 },
        ],
        500,
      ),
    ).toBeNull();
  });
});
