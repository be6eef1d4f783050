/*
 * Runs the civil types while the process zone has daylight saving, to show that local clock jumps
 * do not leak into them. The hooks switch the zone for the tests and put it back afterwards, and
 * the first test proves that the switch took effect. The later ones cover parsing and arithmetic
 * across both boundaries, then the one place where the local offset is meant to count, the device
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { systemClock } from "../platform/clock";
import { CivilDateTime } from "./civil-date-time";
import { FixedClock } from "./fixed-clock";
import { TimeUtils } from "./time-utils";
import { TimezoneHelper } from "./timezone-helper";

// The page runs in a zone with daylight saving, unlike the runner: New York skips 02:00 to 03:00
// on 9 March 2025 and repeats 01:00 to 02:00 on 2 November 2025.
const previousZone = process.env.TZ;
// Hooks run after the describe bodies, so a local Date built outside a test would still use the
// runner's zone.
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe("civil values on a page in a zone with daylight saving", () => {
  it("the page's zone really is New York in this file", () => {
    // getTimezoneOffset counts minutes west of UTC, so 240 is UTC-4 in July and 300 is UTC-5 in
    // January.
    expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(240);
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(300);
  });

  it("keeps a wall-clock time the page's zone skips", () => {
    const skipped = TimeUtils.parseTimeString("02:30 AM", CivilDateTime.of(2025, 3, 9));
    expect(skipped.toString()).toBe("2025-03-09T02:30:00.000");
    expect(TimeUtils.formatTimeLabel(skipped.hour, skipped.minute)).toBe("02:30 AM");
  });

  it("counts every civil day and hour as full across the page's boundaries", () => {
    const springDay = CivilDateTime.of(2025, 3, 9);
    expect(springDay.plusDays(1).toString()).toBe("2025-03-10T00:00:00.000");
    // In New York only two hours pass between 01:00 and 04:00 on this day; civil values count
    // three.
    expect(
      TimeUtils.parseTimeString("04:00 AM", springDay).differenceMs(
        TimeUtils.parseTimeString("01:00 AM", springDay),
      ),
    ).toBe(3 * 3_600_000);
    const fallDay = CivilDateTime.of(2025, 11, 2);
    expect(
      TimeUtils.parseTimeString("03:00 AM", fallDay).differenceMs(
        TimeUtils.parseTimeString("12:00 AM", fallDay),
      ),
    ).toBe(3 * 3_600_000);
    // Adding 180 real minutes in New York would land on 03:30, because the clock jumps at 02:00.
    expect(CivilDateTime.of(2025, 3, 8, 23, 30).plusMinutes(180).toString()).toBe("2025-03-09T02:30:00.000");
  });

  it("reads date strings without a shift to the previous day", () => {
    // A Date made from this text is midnight UTC, which is still the evening of 1 November in New
    // York.
    expect(TimeUtils.parseDateString("2025-11-02")?.toDateString()).toBe("2025-11-02");
    expect(TimeUtils.parseDateString("2025-03-09")?.hour).toBe(0);
  });

  it("takes the device's local time from the device clock's offset", () => {
    const at = Date.parse("2025-03-09T07:30:00Z");
    expect(systemClock.localOffsetMinutes(at)).toBe(-240);
    expect(systemClock.localOffsetMinutes(Date.parse("2025-03-09T06:30:00Z"))).toBe(-300);
    const clock = new FixedClock(at, systemClock.localOffsetMinutes(at));
    expect(TimezoneHelper.now("", clock).toString()).toBe("2025-03-09T03:30:00.000");
    // Eastern boundaries for every zone: Pacific time has moved on already at 07:30 UTC.
    expect(TimezoneHelper.now("PT", clock).toString()).toBe("2025-03-09T00:30:00.000");
  });
});
