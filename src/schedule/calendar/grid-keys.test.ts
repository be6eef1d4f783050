/*
 * Checks where a key moves the focus from a given day, as a table of starting day, key and
 * expected day. Several rows start at the edge of a week, month or year, where the move has to
 * carry over into the neighbouring one.
 */
import { describe, expect, it } from "vitest";
import { civilDate } from "./civil-date";
import { dayForKey } from "./grid-keys";

describe("keys in the month grid", () => {
  // 2025-03-12 is a Wednesday.
  it.each([
    ["ArrowLeft", civilDate(2025, 3, 12), civilDate(2025, 3, 11)],
    ["ArrowRight", civilDate(2025, 3, 31), civilDate(2025, 4, 1)],
    ["ArrowUp", civilDate(2025, 3, 3), civilDate(2025, 2, 24)],
    ["ArrowDown", civilDate(2025, 3, 12), civilDate(2025, 3, 19)],
    ["Home", civilDate(2025, 3, 12), civilDate(2025, 3, 9)],
    ["End", civilDate(2025, 3, 12), civilDate(2025, 3, 15)],
    ["Home", civilDate(2025, 3, 1), civilDate(2025, 2, 23)],
    ["End", civilDate(2025, 3, 15), civilDate(2025, 3, 15)],
    ["PageUp", civilDate(2025, 3, 31), civilDate(2025, 2, 28)],
    ["PageDown", civilDate(2025, 12, 15), civilDate(2026, 1, 15)],
  ])("%s from %j goes to %j", (key, from, to) => {
    // From Wednesday the 12th, Home goes back 3 days to Sunday the 9th and End goes on 6 - 3 = 3
    // to Saturday the 15th. PageUp from 31 March stops at 28 February, the last day that month has
    // in 2025.
    expect(dayForKey(from, key)).toEqual(to);
  });

  it("leaves other keys alone", () => {
    // Null keeps an unhandled key apart from a move that stays put, such as End on a Saturday,
    // which returns the same date.
    expect(dayForKey(civilDate(2025, 3, 12), "a")).toBeNull();
    expect(dayForKey(civilDate(2025, 3, 12), "Enter")).toBeNull();
  });
});
