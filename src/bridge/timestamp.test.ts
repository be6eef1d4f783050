/*
 * Checks localTimestamp's zero padding and month shift: Date counts months from 0, so month 2 must
 * print as 03, and year 999 as 0999.
 */
import { describe, expect, it } from "vitest";
import { localTimestamp } from "./timestamp";

describe("localTimestamp", () => {
  it.each([
    [new Date(2025, 2, 4, 9, 5, 7, 123), "2025-03-04T09:05:07.123"],
    [new Date(2025, 11, 31, 23, 59, 59, 0), "2025-12-31T23:59:59.000"],
    [new Date(999, 0, 1, 0, 0, 0, 5), "0999-01-01T00:00:00.005"],
  ])("%s is %s in local time", (date, text) => {
    expect(localTimestamp(date)).toBe(text);
  });
});
