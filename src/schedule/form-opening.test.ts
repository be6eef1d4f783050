/*
 * Checks which values the schedule form opens with and whether given fields may be sent. The clock
 * is fixed at one instant, chosen so that the UTC date differs from the local one in the tests
 * about the day; the expected day then shows which zone was used.
 */
import { describe, expect, it } from "vitest";
import { FixedClock } from "../time/fixed-clock";
import { canSendFields, openingFields } from "./form-opening";
import { samplePrefill } from "./testing-fakes";

describe("the values the form opens with", () => {
  it("takes the prefill's texts but opens on today in its zone, not on its date", () => {
    // 06:30 UTC on 1 March is still 28 February in Los Angeles.
    const fields = openingFields(samplePrefill({ timezone: "PT" }), FixedClock.at("2025-03-01T06:30:00Z"));
    // The day is given both as a string and as numbers, and the two have to agree, so the parts
    // are compared separately below.
    expect(fields).toMatchObject({
      selectedDate: "2025-02-28",
      recipientName: "Dana Reyes",
      title: "Kitchen walkthrough",
      location: "12 Elm Street",
      note: "Bring the tile samples",
      startTime: "10:00 AM",
      endTime: "11:00 AM",
    });
    expect([fields.day.year, fields.day.month, fields.day.day]).toEqual([2025, 2, 28]);
  });

  it("without a prefill opens empty on the device's own day", () => {
    // It is still 1 March in UTC at this instant, yet 2 March is expected, so the clock's second
    // argument has to move the day.
    const fields = openingFields(null, FixedClock.at("2025-03-01T20:00:00Z", 330));
    expect(fields).toMatchObject({ selectedDate: "2025-03-02", recipientName: "", title: "", note: "" });
  });

  // A null name becomes an empty string, the same value as with no prefill at all.
  it("an unnamed recipient opens as no name", () => {
    expect(
      openingFields(samplePrefill({ name: null }), FixedClock.at("2025-03-01T20:00:00Z")).recipientName,
    ).toBe("");
  });
});

describe("whether the form may be sent", () => {
  // Each row lays its change over this complete set, so the one field it replaces decides the
  // result.
  const ready = { title: "Call", startTime: "09:00 AM", endTime: "09:30 AM", location: "Online" };
  it.each([
    ["everything given", {}, true],
    ["a title of blanks", { title: "  " }, false],
    ["no start", { startTime: "" }, false],
    ["no end", { endTime: "" }, false],
    ["no location", { location: "" }, false],
    // Validation trims it on send.
    ["a location of blanks", { location: " " }, true],
  ])("%s", (_, change, expected) => {
    // Blanks are judged differently by field: a title of spaces counts as missing, while a
    // location of spaces counts as given.
    expect(canSendFields({ ...ready, ...change })).toBe(expected);
  });
});
