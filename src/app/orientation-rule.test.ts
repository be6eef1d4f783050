/*
 * Checks the 600-pixel boundary from both sides, measured in logical pixels once the device ratio
 * is divided out, and the portrait fallback for a missing or unreadable view.
 */
import { describe, expect, it } from "vitest";
import { orientationsFor } from "./orientation-rule";

/**
 * Sizes are physical: 1200 by 1800 at ratio 2 is 600 logical on the short side, while 1170 at
 * ratio 3 is 390.
 */
const view = (width: number, height: number, devicePixelRatio = 1) => [
  { physicalSize: { width, height }, devicePixelRatio },
];
const ALL = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"];
const PORTRAIT = ["portraitUp", "portraitDown"];

describe("orientation rule", () => {
  it.each([
    ["600 logical on the shortest side", view(600, 900), ALL],
    ["599 logical on the shortest side", view(900, 599), PORTRAIT],
    ["1,200 physical at ratio 2", view(1200, 1800, 2), ALL],
    ["a phone at ratio 3", view(1170, 2532, 3), PORTRAIT],
    ["no view", [], PORTRAIT],
  ])("%s", (_case, views, expected) => {
    expect(orientationsFor(() => views)).toEqual(expected);
  });

  it("falls back to portrait when the view cannot be read", () => {
    expect(
      orientationsFor(() => {
        throw new Error("no dispatcher");
      }),
    ).toEqual(PORTRAIT);
  });
});
