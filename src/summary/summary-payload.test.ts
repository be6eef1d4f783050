/*
 * Pins how an untyped appointment map is read: missing values become defaults, a missing token
 * gives null, and a wrong type throws with the key's name.
 */
import { describe, expect, it } from "vitest";
import { readSummaryPayload } from "./summary-payload";

describe("readSummaryPayload", () => {
  it("reads absent and null values as their defaults, the zone under its one key only", () => {
    const payload = readSummaryPayload({
      fromNative: true,
      appointment: { jwtToken: "a.b.c", timeZone: "PT", title: null, status: null },
    });
    expect(payload?.jwtToken).toBe("a.b.c");
    // The zone sent as timeZone is ignored, hence ET and not PT. toEqual skips undefined keys but
    // not null ones, so the ids read as null must not appear in the JSON.
    expect(payload?.appointment.toJson()).toEqual({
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
      type: "Appointment",
      isExpired: false,
      isMyMessage: false,
      jwtToken: "a.b.c",
    });
  });

  it.each([
    ["no appointment", {}],
    ["no token", { appointment: { title: "Intro" } }],
    ["an empty token", { appointment: { jwtToken: "" } }],
  ])("has nothing to show for %s", (_case, data) => {
    expect(readSummaryPayload(data)).toBeNull();
  });

  // The last three maps carry a token because it is read first: without one the result is null
  // before the later keys are checked.
  it.each([
    [{ jwtToken: 42 }, '"jwtToken" must be a string, got an integer'],
    [{ jwtToken: "t", totalMinutes: "45" }, '"totalMinutes" must be an integer, got a string'],
    [{ jwtToken: "t", totalMinutes: 45.5 }, '"totalMinutes" must be an integer, got a number'],
    [{ jwtToken: "t", isMyMessage: "true" }, '"isMyMessage" must be a boolean, got a string'],
  ])("fails naming the key of %j", (appointment, message) => {
    expect(() => readSummaryPayload({ appointment })).toThrow(message);
  });
});
