import { afterEach, describe, expect, it } from "vitest";
import { viewportSize } from "../platform/media";
import { PlatformUtils } from "./platform-utils";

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
});
