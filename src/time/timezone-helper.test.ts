/*
 * Checks zone offsets and the wall-clock readings built on them, with fixed clocks in place of the
 * device's. It starts with the daylight-saving period alone, goes on to the offset of each zone
 * name, and ends with now, today and todayFormatted, which apply that offset to an instant. Names
 * outside the table fall back to the clock's own offset, so the clocks in those tests carry a
 * chosen one.
 */
import { describe, expect, it } from "vitest";
import { FixedClock } from "./fixed-clock";
import { TimezoneHelper } from "./timezone-helper";

describe("daylight-saving period", () => {
  // Both ends are exclusive, so the exact start and end instants count as outside. 1 March 2025 is
  // a Saturday, so the second Sunday is 1 + 1 + 7 = 9 March. In 2026 March and November both begin
  // on a Sunday, which gives 8 March and 1 November.
  it.each([
    ["2025-03-09T06:59:59.999Z", false],
    ["2025-03-09T07:00:00.000Z", false],
    ["2025-03-09T07:00:00.001Z", true],
    ["2025-07-01T12:00:00Z", true],
    ["2025-11-02T05:59:59.999Z", true],
    ["2025-11-02T06:00:00.000Z", false],
    ["2025-12-31T23:59:59Z", false],
    ["2026-03-01T12:00:00Z", false],
    ["2026-03-08T07:00:00.000Z", false],
    ["2026-03-08T07:00:00.001Z", true],
    ["2026-11-01T05:59:59.999Z", true],
    ["2026-11-01T06:00:00.000Z", false],
    ["2026-11-08T12:00:00Z", false],
  ])("%s inside: %s", (instant, inside) => {
    expect(TimezoneHelper._isDST(Date.parse(instant))).toBe(inside);
  });
});

describe("getUtcOffset", () => {
  const january = FixedClock.at("2025-01-15T12:00:00Z");
  const july = FixedClock.at("2025-07-15T12:00:00Z");

  // The columns are hours in January and in July. EST and its like move in summer as ET does,
  // names ending in DT hold their summer value all year, and HT, UTC and GMT stay put.
  it.each([
    ["ET", -5, -4],
    ["CT", -6, -5],
    ["MT", -7, -6],
    ["PT", -8, -7],
    ["AKT", -9, -8],
    ["EST", -5, -4],
    ["CST", -6, -5],
    ["MST", -7, -6],
    ["PST", -8, -7],
    ["HT", -10, -10],
    ["EDT", -4, -4],
    ["CDT", -5, -5],
    ["MDT", -6, -6],
    ["PDT", -7, -7],
    ["UTC", 0, 0],
    ["GMT", 0, 0],
  ])("%s is %i in January and %i in July", (zone, winter, summer) => {
    expect(TimezoneHelper.getUtcOffset(zone, january)).toBe(winter);
    expect(TimezoneHelper.getUtcOffset(zone, july)).toBe(summer);
  });

  it.each(["est", "Est", "  EST  ", "\tpst "])("%j reads as its upper-case name", (zone) => {
    // Only the tab-padded row contains a lower-case p, so it expects Pacific summer time, -8 + 1 =
    // -7; the others expect -5 + 1 = -4.
    expect(TimezoneHelper.getUtcOffset(zone, july)).toBe(zone.includes("p") ? -7 : -4);
  });

  it("moves on the boundary instants of 2026 by the current date, not the appointment's", () => {
    expect(TimezoneHelper.getUtcOffset("ET", FixedClock.at("2026-03-08T07:00:00Z"))).toBe(-5);
    expect(TimezoneHelper.getUtcOffset("ET", FixedClock.at("2026-03-08T07:00:01Z"))).toBe(-4);
    expect(TimezoneHelper.getUtcOffset("ET", FixedClock.at("2026-11-01T05:59:59Z"))).toBe(-4);
    expect(TimezoneHelper.getUtcOffset("ET", FixedClock.at("2026-11-01T06:00:00Z"))).toBe(-5);
  });

  // The fallback cuts towards zero: 330 / 60 = 5.5 gives 5, and -210 / 60 = -3.5 gives -3, where
  // rounding down would give -4. AKDT also lands here, because the table lookup comes before the
  // check for a DT ending.
  it.each([
    ["AKDT", 330, 5],
    ["CET", -210, -3],
    ["", 60, 1],
    [null, -480, -8],
  ])(
    "%j is not in the table and falls back to the device offset of %i minutes, whole hours",
    (zone, offset, hours) => {
      expect(
        TimezoneHelper.getUtcOffset(zone, new FixedClock(Date.parse("2025-07-15T12:00:00Z"), offset)),
      ).toBe(hours);
    },
  );
});

describe("now, today, todayFormatted", () => {
  it("reads the wall clock in the zone", () => {
    // The device offset of 120 minutes matches none of the zones below, so using it by mistake
    // would change the results.
    const clock = FixedClock.at("2025-07-15T03:20:45.678Z", 120);
    expect(TimezoneHelper.now("ET", clock).toString()).toBe("2025-07-14T23:20:45.678");
    expect(TimezoneHelper.now("PST", clock).toString()).toBe("2025-07-14T20:20:45.678");
    expect(TimezoneHelper.now("UTC", clock).toString()).toBe("2025-07-15T03:20:45.678");
    // The shift to the zone comes before the cut to 00:00; cutting the UTC day first would give
    // the 15th.
    expect(TimezoneHelper.today("ET", clock).toString()).toBe("2025-07-14T00:00:00.000");
    expect(TimezoneHelper.todayFormatted("ET", clock)).toBe("2025-07-14");
    expect(TimezoneHelper.todayFormatted("UTC", clock)).toBe("2025-07-15");
  });

  it.each([undefined, null, "", "   "])("with zone %j is the device's local time", (zone) => {
    const clock = FixedClock.at("2025-07-15T20:00:00Z", 330);
    // Without a zone the offset is applied in minutes, so the half hour survives: 20:00 + 5:30 is
    // 01:30 on the next day.
    expect(TimezoneHelper.now(zone, clock).toString()).toBe("2025-07-16T01:30:00.000");
    expect(TimezoneHelper.todayFormatted(zone, clock)).toBe("2025-07-16");
  });

  it("an unknown zone on a device at UTC+05:30 runs half an hour behind the device clock", () => {
    const clock = FixedClock.at("2025-07-15T20:00:00Z", 330);
    // A name that is given but unknown goes through whole hours, so 330 minutes count as 5 hours
    // and 20:00 becomes 01:00.
    expect(TimezoneHelper.now("CET", clock).toString()).toBe("2025-07-16T01:00:00.000");
  });

  it("todayFormatted on 5 March 2025 gives 2025-03-05", () => {
    expect(TimezoneHelper.todayFormatted("ET", FixedClock.at("2025-03-05T15:00:00Z"))).toBe("2025-03-05");
  });
});
