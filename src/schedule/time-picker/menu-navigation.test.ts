/*
 * Pins down the arithmetic that places the time menu, chooses its opening row, scrolls it and
 * moves its highlight. The functions are pure, so plain numbers suffice: rows are 48 high and the
 * menu at most 336, which makes seven rows to a page.
 */
import { describe, expect, it } from "vitest";
import {
  indexForKey,
  menuPlacement,
  openingIndex,
  openingWindow,
  scrollTopCentering,
} from "./menu-navigation";

describe("time menu navigation", () => {
  it("shifts the start menu left and the end menu right, both 12 below the box", () => {
    expect(menuPlacement("start")).toEqual({ top: 12, left: -12 });
    expect(menuPlacement("end")).toEqual({ top: 12, left: 12 });
  });

  it("opens on the chosen label, else the first row", () => {
    const options = ["09:00 AM", "09:15 AM", "09:30 AM"];
    expect(openingIndex(options, "09:15 AM")).toBe(1);
    expect(openingIndex(options, "")).toBe(0);
    expect(openingIndex(options, "11:00 PM")).toBe(0);
    expect(openingIndex([], "09:00 AM")).toBe(-1);
  });

  // A page from row 90 would reach 97 and stops at 94, the last of 95.
  it.each([
    [3, "ArrowDown", 10, 4],
    [9, "ArrowDown", 10, 9],
    [0, "ArrowUp", 10, 0],
    [5, "ArrowUp", 10, 4],
    [5, "Home", 10, 0],
    [5, "End", 10, 9],
    [0, "PageDown", 95, 7],
    [90, "PageDown", 95, 94],
    [3, "PageUp", 95, 0],
  ])("from row %i, %s over %i rows goes to %i", (from, key, count, to) => {
    expect(indexForKey(from, key, count)).toBe(to);
  });

  it("leaves other keys and empty lists alone", () => {
    expect(indexForKey(0, "a", 5)).toBeNull();
    expect(indexForKey(0, "ArrowDown", 0)).toBeNull();
  });

  // The 144 is the room above a centred row, (336 - 48) / 2. Three rows are shorter than the menu,
  // so nothing scrolls.
  it("centres the chosen row in the 336-high menu without scrolling past the ends", () => {
    expect(scrollTopCentering(0, 95)).toBe(0);
    expect(scrollTopCentering(40, 95)).toBe(40 * 48 - 144);
    expect(scrollTopCentering(94, 95)).toBe(95 * 48 - 336);
    expect(scrollTopCentering(2, 3)).toBe(0);
  });

  // For row 95 the scroll stops at 96 * 48 - 336 = 4272, which is row 89; one spare row above
  // gives 88, and the end is capped at 96.
  it.each([
    [0, 96, 0, 8],
    [58, 96, 54, 63],
    [95, 96, 88, 96],
    [1, 3, 0, 3],
  ])("opening on row %i of %i paints rows %i up to %i first", (index, count, start, end) => {
    expect(openingWindow(index, count)).toEqual({ start, end });
  });
});
