/*
 * Pins the exact wording of the status notice: the verb chosen for a status, the date shown as
 * month/day/year, and what absent or mistyped fields do to the sentence. Cases vary one shared
 * appointment, except the one that passes almost no fields.
 */
import { describe, expect, it } from "vitest";
import { describeFailure } from "../platform/failure";
import { getStatusText } from "./appointment-summary-utils";

const cafe = {
  date: "2025-12-01",
  startTime: "01:00 PM",
  endTime: "02:00 PM",
  timezone: "PT",
  location: "Cafe",
};

describe("getStatusText", () => {
  it.each([
    [1, "accepted"],
    [2, "declined"],
    [3, "canceled"],
    [0, "requested"],
    [7, "requested"],
  ])("status %i says %s", (status, verb) => {
    expect(getStatusText(status, cafe)).toBe(
      `I have ${verb} the appointment request for 12/1/2025, 01:00 PM - 02:00 PM PT at Cafe`,
    );
  });

  // Only a time with a zone can move the day: 23:30 at -05:00 is 04:30 UTC on the 10th. February
  // 30 fits the pattern but is no real day, so the text stays as it came.
  it.each([
    ["2025-03-09", "3/9/2025"],
    ["2025-03-09T10:00:00", "3/9/2025"],
    ["2025-03-09T23:30:00-05:00", "3/10/2025"],
    ["2025-03-09T00:30:00Z", "3/9/2025"],
    ["20250309", "3/9/2025"],
    ["next Tuesday", "next Tuesday"],
    ["2025-02-30", "2025-02-30"],
    ["", ""],
  ])("date %j reads %j", (date, shown) => {
    expect(getStatusText(1, { ...cafe, date })).toContain(`request for ${shown}, `);
  });

  it("reads the zone under timezone only, so a timeZone map leaves two blanks before at", () => {
    const { timezone: _zone, ...rest } = cafe;
    expect(getStatusText(1, { ...rest, timeZone: "PT" })).toBe(
      "I have accepted the appointment request for 12/1/2025, 01:00 PM - 02:00 PM  at Cafe",
    );
  });

  it("treats absent and null values as empty", () => {
    expect(getStatusText(3, { startTime: null })).toBe(
      "I have canceled the appointment request for ,  -   at ",
    );
  });

  it("fails on a date that is not a text", () => {
    let failure: unknown;
    try {
      getStatusText(1, { ...cafe, date: 20251201 });
    } catch (error) {
      failure = error;
    }
    expect(describeFailure(failure)).toBe('TypeError: "date" must be a string, got an integer');
  });
});
