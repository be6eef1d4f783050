/*
 * Checks how one calendar cell looks and whether it can be tapped, comparing the whole result of
 * `dayLook` for a cell, a today and a selected day. Today stays fixed at 12 March 2025 while the
 * cells and selections vary, so that several rows fit two states at once and pin which one wins.
 */
import { describe, expect, it } from "vitest";
import { civilDate } from "./civil-date";
import { dayLook } from "./day-state";

const today = civilDate(2025, 3, 12);
const inMarch = (day: number) => ({ date: civilDate(2025, 3, day), inMonth: true });

describe("day states", () => {
  // The neighbour's cell on the selected 1 April shows that bold is worked out apart from the
  // state: it is bold, yet stays other-month and cannot be tapped.
  it.each([
    [
      "a day of another month",
      { date: civilDate(2025, 4, 1), inMonth: false },
      null,
      "other-month",
      false,
      false,
    ],
    ["yesterday", inMarch(11), null, "past", false, true],
    ["a past day that is selected", inMarch(11), civilDate(2025, 3, 11), "past", true, true],
    ["today, not selected", inMarch(12), civilDate(2025, 3, 20), "today", true, true],
    ["today, selected", inMarch(12), civilDate(2025, 3, 12), "selected", true, true],
    ["a later selected day", inMarch(20), civilDate(2025, 3, 20), "selected", true, true],
    ["a later day", inMarch(21), civilDate(2025, 3, 20), "plain", false, true],
    [
      "a neighbour's cell that is the selected date",
      { date: civilDate(2025, 4, 1), inMonth: false },
      civilDate(2025, 4, 1),
      "other-month",
      true,
      false,
    ],
  ])("%s", (_name, cell, selected, state, bold, tappable) => {
    expect(dayLook(cell, today, selected)).toEqual({ state, bold, tappable });
  });

  it("has no past days while today is unknown", () => {
    // With today null the past check is skipped, and with nothing selected the 1st falls through
    // to plain.
    expect(dayLook(inMarch(1), null, null).state).toBe("plain");
  });
});
