/*
 * Drives the shared viewportSize signal and reads isMobile back, first as a plain call at the edge
 * of 600, then inside an effect.
 */
import { effect } from "@preact/signals-core";
import { afterEach, describe, expect, it } from "vitest";
import { viewportSize } from "../platform/media";
import { PlatformUtils } from "./platform-utils";

/**
 * The signal belongs to the module, so its first value is put back after each test.
 */
const initial = viewportSize.peek();
afterEach(() => {
  viewportSize.value = initial;
});

describe("PlatformUtils.isMobile", () => {
  it.each([
    [360, true],
    [599.9, true],
    [600, false],
    [820, false],
  ])("at a width of %d: %s", (width, mobile) => {
    viewportSize.value = { width, height: 800 };
    expect(PlatformUtils.isMobile()).toBe(mobile);
  });

  it("tells a view that reads it only when the answer changes, not on every viewport update", () => {
    viewportSize.value = { width: 390, height: 844 };
    const seen: boolean[] = [];
    const stop = effect(() => {
      seen.push(PlatformUtils.isMobile());
    });
    // The effect records true when created; 390 and 400 keep it, 700 flips it to false, both 820s
    // keep that, and 500 flips it back.
    for (const width of [390, 400, 700, 820, 820, 500]) viewportSize.value = { width, height: 844 };
    stop();
    expect(seen).toEqual([true, false, true]);
  });
});
