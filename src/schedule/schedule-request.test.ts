/*
 * Pins down how a loosely typed request becomes three required strings and then the appointment
 * the form opens with. Each required value is looked up in the nested appointment first and at the
 * top level second, and the empty ones are named for the host's error text. buildPrefill takes the
 * looked-up values as its second argument, so its cases run readRequiredValues on the same data
 * first.
 */
import { describe, expect, it } from "vitest";
import {
  buildPrefill,
  missingFieldsError,
  missingRequiredNames,
  readRequiredValue,
  readRequiredValues,
} from "./schedule-request";

describe("readRequiredValue", () => {
  // The fallback turns on null or missing, not on emptiness: a nested "" would still win over
  // "top".
  it.each([
    ["nested wins over the top level", { channelId: "top", appointment: { channelId: "nested" } }, "nested"],
    [
      "a nested null falls back to the top level",
      { channelId: "top", appointment: { channelId: null } },
      "top",
    ],
    ["no nested map: the top level", { channelId: "top" }, "top"],
    ["neither: empty", { appointment: {} }, ""],
    ["a number in its text form", { appointment: { channelId: 42 } }, "42"],
    ["no trimming", { appointment: { channelId: "  c  " } }, "  c  "],
    ["an appointment that is not a map is ignored", { channelId: "top", appointment: "x" }, "top"],
  ])("%s", (_case, data, expected) => {
    expect(readRequiredValue(data, "channelId")).toBe(expected);
  });
});

describe("missing required values", () => {
  // Only the empty string counts as missing. toEqual compares arrays by position, so the rows also
  // fix the order channelId, targetId, jwtToken.
  it.each([
    [{ channelId: "c", targetId: "t", jwtToken: "j" }, []],
    [{ channelId: "c", targetId: "", jwtToken: "" }, ["targetId", "jwtToken"]],
    [{ channelId: "", targetId: "", jwtToken: "" }, ["channelId", "targetId", "jwtToken"]],
  ])("%j lacks %j", (values, missing) => {
    expect(missingRequiredNames(values)).toEqual(missing);
  });

  it("names them in the host's error text", () => {
    expect(missingFieldsError(["targetId", "jwtToken"])).toBe(
      "Invalid appointment data: Missing required fields (targetId, jwtToken)",
    );
  });
});

describe("buildPrefill", () => {
  // messageId is null in this prefill but absent from the expected JSON; toEqual would let an
  // undefined key pass, yet fails on null.
  it("without a nested map: an empty appointment in ET carrying the three values", () => {
    const data = { channelId: "c1", targetId: "t1", jwtToken: "j1" };
    expect(buildPrefill(data, readRequiredValues(data)).toJson()).toEqual({
      name: "",
      title: "",
      date: "",
      startTime: "",
      endTime: "",
      timezone: "ET",
      location: "",
      note: "",
      totalMinutes: 0,
      status: 0,
      type: "appointment",
      channelId: "c1",
      targetId: "t1",
      isExpired: false,
      isMyMessage: false,
      jwtToken: "j1",
    });
  });

  // targetId has no nested entry, so it falls back to "top-target". totalMinutes goes in as 60 and
  // comes out as 0, and the missing name stays null, unlike the "" given when there is no nested
  // map.
  it("from the nested map, with the three values read by the rule and the duration reset", () => {
    const data = {
      targetId: "top-target",
      appointment: {
        title: "Kickoff",
        date: "2025-03-20",
        startTime: "10:00 AM",
        endTime: "11:00 AM",
        timezone: "PST",
        location: "Hall",
        note: "Slides",
        messageId: "m-9",
        status: 1,
        type: "Appointment",
        isExpired: true,
        isMyMessage: true,
        totalMinutes: 60,
        channelId: "nested-channel",
        jwtToken: "nested-token",
      },
    };
    const prefill = buildPrefill(data, readRequiredValues(data));
    expect(prefill.toJson()).toEqual({
      name: null,
      title: "Kickoff",
      date: "2025-03-20",
      startTime: "10:00 AM",
      endTime: "11:00 AM",
      timezone: "PST",
      location: "Hall",
      note: "Slides",
      totalMinutes: 0,
      status: 1,
      type: "Appointment",
      messageId: "m-9",
      channelId: "nested-channel",
      targetId: "top-target",
      isExpired: true,
      isMyMessage: true,
      jwtToken: "nested-token",
    });
  });

  // Wrong types are not converted: status "1" fails the number check and gives 0, and the string
  // "true" is not the boolean true, so the flag is false.
  it.each([
    ["a status that is not a whole number", { status: "1" }, "status", 0],
    ["a flag that is not a boolean", { isExpired: "true" }, "isExpired", false],
    ["a missing time zone", {}, "timezone", "ET"],
    ["a missing type", {}, "type", "appointment"],
  ])("%s gives the default", (_case, nested, key, expected) => {
    const data = { appointment: nested };
    expect((buildPrefill(data, readRequiredValues(data)).toJson() as Record<string, unknown>)[key]).toBe(
      expected,
    );
  });
});
