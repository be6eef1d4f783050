/*
 * Checks which quarter-hour labels the start and end pickers offer for a day, and the end that
 * follows from a chosen start. Most cases freeze the clock, put a day and a start into a
 * controller's signals and read the labels back through the same call a view makes. The yes-or-no
 * answer for a closed picker is tested apart on plain values, then compared with the real list
 * over random inputs. Instants are written in UTC while the expected labels are in the
 * appointment's zone, five hours behind for ET here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { CivilDateTime } from "../time/civil-date-time";
import { FixedClock } from "../time/fixed-clock";
import { TimeUtils } from "../time/time-utils";
import { makeRig, samplePrefill } from "./testing-fakes";
import { autoSelectEndTime, getAvailableTimeOptions, hasTimeOptionsOn, timeOptionsOn } from "./time-options";

// In New York (ET, standard time until 9 March 2025), 5 March 2025.
const at = (isoUtc: string) => FixedClock.at(isoUtc);
const TEN_OH_SEVEN = "2025-03-05T15:07:00Z";

/**
 * Leaving `zone` out gives an ET appointment, while an explicit null gives no prefill at all.
 */
function form(options: { clock?: string; date?: string; start?: string; zone?: string | null } = {}) {
  const { controller } = makeRig({
    clock: at(options.clock ?? TEN_OH_SEVEN),
    prefill: options.zone === null ? null : samplePrefill({ timezone: options.zone ?? "ET" }),
  });
  // `??` lets an empty string through, so the cases with no day really do set an empty day.
  controller.selectedDate.value = options.date ?? "2025-03-05";
  controller.startTime.value = options.start ?? "";
  return controller;
}

describe("start-time choices", () => {
  // A day has 96 quarter hours; starts leave out 11:45 PM, which only an end may take.
  it("a future day offers all 95 starts, 12:00 AM to 11:30 PM", () => {
    const starts = getAvailableTimeOptions(form({ date: "2025-03-06" }), true);
    expect(starts).toHaveLength(95);
    expect([starts[0], starts.at(-1)]).toEqual(["12:00 AM", "11:30 PM"]);
  });

  // The count is 95 less the first row offered: 10:15 AM is quarter 41, so 95 - 41 = 54. The
  // comparison is strict and to the millisecond, so at exactly 10:15:00.000 that label is gone and
  // 53 remain, while one millisecond earlier it is still offered.
  it.each([
    ["at 10:07", "10:15 AM", 54, TEN_OH_SEVEN],
    ["at exactly 10:15:00.000", "10:30 AM", 53, "2025-03-05T15:15:00.000Z"],
    ["at 10:14:59.999", "10:15 AM", 54, "2025-03-05T15:14:59.999Z"],
    ["just after midnight", "12:15 AM", 94, "2025-03-05T05:00:01Z"],
    ["at 11:29 PM", "11:30 PM", 1, "2025-03-06T04:29:00Z"],
  ])("today %s begins with %s (%i choices)", (_, first, count, clock) => {
    const starts = getAvailableTimeOptions(form({ clock }), true);
    expect(starts[0]).toBe(first);
    expect(starts).toHaveLength(count);
    expect(starts.at(-1)).toBe("11:30 PM");
  });

  // Both instants are already 6 March in UTC but still 5 March in New York, so the day counts as
  // today. The last start, at 11:30 PM, must be later than now and is not.
  it.each(["2025-03-06T04:30:00Z", "2025-03-06T04:50:00Z"])(
    "today from 11:30 PM on (%s) offers none",
    (clock) => {
      expect(getAvailableTimeOptions(form({ clock }), true)).toEqual([]);
    },
  );

  it("a past day offers no start", () => {
    expect(getAvailableTimeOptions(form({ date: "2025-03-04" }), true)).toEqual([]);
  });

  it("today is the appointment's day: 10:07 in New York is 07:07 in Los Angeles", () => {
    expect(getAvailableTimeOptions(form({ zone: "PT" }), true)[0]).toBe("07:15 AM");
  });

  it("without a prefill the device's own day and time decide", () => {
    // The 330 is the device's offset from UTC in minutes, which decides when there is no
    // appointment to give a zone.
    const { controller } = makeRig({ clock: new FixedClock(Date.parse(TEN_OH_SEVEN), 330), prefill: null });
    controller.selectedDate.value = "2025-03-05";
    // 15:07 UTC is 20:37 at UTC+05:30.
    expect(getAvailableTimeOptions(controller, true)[0]).toBe("08:45 PM");
  });

  // 30 February has the right shape but is no real date, so it is handled like an unreadable day:
  // no bound applies.
  it.each(["", "05/03/2025", "2025-02-30"])("with the day %j offers every start", (date) => {
    expect(getAvailableTimeOptions(form({ date }), true)).toHaveLength(95);
  });
});

describe("end-time choices", () => {
  it("after a start of 12:00 AM offers 95 ends, 12:15 AM to 11:45 PM", () => {
    const ends = getAvailableTimeOptions(form({ date: "2025-03-06", start: "12:00 AM" }), false);
    expect(ends).toHaveLength(95);
    expect([ends[0], ends.at(-1)]).toEqual(["12:15 AM", "11:45 PM"]);
  });

  // The clock stands at 10:07 AM on 5 March, yet 08:15 AM is offered: ends are bounded by the
  // start alone.
  it("ignore the current time, even on a past day", () => {
    expect(
      getAvailableTimeOptions(form({ date: "2025-03-01", start: "09:00 AM" }), false).slice(0, 2),
    ).toEqual(["09:15 AM", "09:30 AM"]);
    expect(getAvailableTimeOptions(form({ start: "08:00 AM" }), false)[0]).toBe("08:15 AM");
  });

  it("after a start of 11:30 PM offers only 11:45 PM", () => {
    expect(getAvailableTimeOptions(form({ start: "11:30 PM" }), false)).toEqual(["11:45 PM"]);
  });

  // 09:50 AM is 590 minutes in, so the first later quarter is number 40, at 600, leaving 96 - 40 =
  // 56. 11:59 PM lies beyond the last label. An unreadable start counts as midnight, which drops
  // only 12:00 AM.
  it.each([
    ["09:50 AM", "10:00 AM", 56],
    ["11:59 PM", undefined, 0],
    ["not a time", "12:15 AM", 95],
  ])("after a start of %j begins with %s (%i choices)", (start, first, count) => {
    const ends = getAvailableTimeOptions(form({ start }), false);
    expect([ends[0], ends.length]).toEqual([first, count]);
  });

  // The missing day is settled before the start is looked at, hence all 96 rather than none.
  it("a day without a start offers no end; no day offers every end", () => {
    expect(getAvailableTimeOptions(form(), false)).toEqual([]);
    expect(getAvailableTimeOptions(form({ date: "" }), false)).toHaveLength(96);
  });
});

describe("whether a closed picker has choices", () => {
  const march5 = CivilDateTime.of(2025, 3, 5);
  // Only the last label is compared with the bound. For starts it is 94 quarters, or 1410 minutes:
  // 11:29 PM is 1409 and leaves a choice, 11:30 PM is 1410 and does not. For ends it is 95
  // quarters, or 1425 minutes.
  it.each([
    ["a start today at 11:29 PM", "2025-03-06T04:29:00Z", "", true, true],
    ["a start today at 11:30 PM", "2025-03-06T04:30:00Z", "", true, false],
    ["a start today just after midnight", "2025-03-05T05:00:01Z", "", true, true],
    ["a start on a day gone by", "2025-03-06T05:00:00Z", "", true, false],
    ["a start on a day to come", "2025-03-04T15:00:00Z", "", true, true],
    ["an end after 11:30 PM", TEN_OH_SEVEN, "11:30 PM", false, true],
    ["an end after 11:45 PM", TEN_OH_SEVEN, "11:45 PM", false, false],
    ["an end after an unreadable start", TEN_OH_SEVEN, "not a time", false, true],
    ["an end with no start", TEN_OH_SEVEN, "", false, false],
  ])("%s: %s", (_, clock, startTime, isStart, expected) => {
    const choice = { startTime, timezone: "ET", clock: at(clock) };
    expect(hasTimeOptionsOn(march5, choice, isStart)).toBe(expected);
  });

  // The short answer relies on a fixed label count and the list on the labels themselves; this
  // fails if the two drift apart.
  it("answers as the choices themselves do for any day, time of day, start and zone", () => {
    const starts = ["", "not a time", "11:59 PM", ...TimeUtils.generateTimeOptions(45)];
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(2024, 0, 1), max: Date.UTC(2026, 11, 31) }),
        fc.integer({ min: -2, max: 2 }),
        fc.constantFrom(...starts),
        fc.constantFrom("ET", "PT", "UTC", "EDT", "", null),
        fc.boolean(),
        (now, dayOffset, startTime, timezone, isStart) => {
          const clock = new FixedClock(now, 60);
          // The day is counted from the UTC date, up to two days either way, so past, present and
          // future days all come up whichever zone is drawn.
          const day = CivilDateTime.fromInstant(now, 0).startOfDay().plusDays(dayOffset);
          const choice = { startTime, timezone, clock };
          expect(hasTimeOptionsOn(day, choice, isStart)).toBe(timeOptionsOn(day, choice, isStart).length > 0);
        },
      ),
    );
  });
});

describe("autoSelectEndTime", () => {
  // The quarter hour is added to the start as it stands, without rounding: 09:50 AM gives 10:05
  // AM. Past midnight only the hour and minute reach the label, so 11:45 PM gives 12:00 AM.
  it.each([
    ["11:30 PM", "11:45 PM"],
    ["09:50 AM", "10:05 AM"],
    ["11:45 PM", "12:00 AM"],
    ["12:00 PM", "12:15 PM"],
    ["not a time", "12:15 AM"],
  ])("a start of %j sets the end to %s and clears its error", (start, end) => {
    const controller = form();
    controller.endTime.value = "03:00 PM";
    controller.endTimeError.value = "End time must be after start time";
    autoSelectEndTime(controller, start);
    expect([controller.endTime.value, controller.endTimeError.value]).toEqual([end, ""]);
  });

  // Both early returns come before the first write, so the old end and its error survive together.
  it.each(["", "someday"])("with the day %j changes nothing", (date) => {
    const controller = form({ date });
    controller.endTime.value = "03:00 PM";
    controller.endTimeError.value = "End time is required";
    autoSelectEndTime(controller, "10:00 AM");
    expect([controller.endTime.value, controller.endTimeError.value]).toEqual([
      "03:00 PM",
      "End time is required",
    ]);
  });
});
