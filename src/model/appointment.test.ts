/*
 * Pins down how an appointment is read from a map, written back, copied and printed, and how
 * status codes map to named values. The failure tests compare exact texts or their beginnings,
 * because those texts are part of what a host receives. Most cases start from one minimal valid
 * map and change a single key, so a failing case points at that key. A property test then checks
 * that reading and writing are inverse for generated records.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { describeFailure } from "../platform/failure";
import { Appointment, AppointmentStatus, appointmentStatusOf, appointmentStatusText } from "./appointment";

/**
 * The smallest map that fromJson accepts: just the four required keys. Tests spread it and
 * override a key; an override of undefined leaves the key in the map but is read as missing.
 */
const base = { channelId: "c1", targetId: "12_3_67", totalMinutes: 60, jwtToken: "tok" };

/**
 * Turns the failure into its described text, type name included, so that tests can compare both
 * the kind of failure and its message.
 */
function failureOf(json: Record<string, unknown>): string {
  try {
    Appointment.fromJson(json);
  } catch (error) {
    return describeFailure(error);
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as a text,
  // hiding that fromJson had succeeded.
  throw new Error("expected fromJson to fail");
}

describe("Appointment.fromJson", () => {
  // A required key of the wrong type gives the same "Missing required" text as an absent one:
  // channelId 7 and totalMinutes "45" both end in a FormatException, not a TypeError.
  it.each([
    [
      "channelId missing",
      { ...base, channelId: undefined },
      "FormatException: Missing required key: channelId",
    ],
    ["channelId blank", { ...base, channelId: "   " }, "FormatException: Missing required key: channelId"],
    ["channelId a number", { ...base, channelId: 7 }, "FormatException: Missing required key: channelId"],
    ["targetId missing", { ...base, targetId: undefined }, "FormatException: Missing required key: targetId"],
    [
      "totalMinutes as text",
      { ...base, totalMinutes: "45" },
      "FormatException: Missing required int key: totalMinutes",
    ],
    [
      "totalMinutes missing",
      { ...base, totalMinutes: undefined },
      "FormatException: Missing required int key: totalMinutes",
    ],
    ["jwtToken blank", { ...base, jwtToken: " " }, "FormatException: Missing required key: jwtToken"],
    ["jwtToken missing", { ...base, jwtToken: undefined }, "FormatException: Missing required key: jwtToken"],
  ])("fails when %s", (_case, json, text) => {
    expect(failureOf(json)).toBe(text);
  });

  it("checks the keys in reading order: channelId before targetId before totalMinutes before jwtToken", () => {
    // Each step supplies one more key, so reading gets exactly one check further before it fails.
    expect(failureOf({})).toBe("FormatException: Missing required key: channelId");
    expect(failureOf({ channelId: "c" })).toBe("FormatException: Missing required key: targetId");
    expect(failureOf({ channelId: "c", targetId: "t" })).toBe(
      "FormatException: Missing required int key: totalMinutes",
    );
    // A mistyped optional field fails before the token is looked at.
    expect(failureOf({ ...base, jwtToken: undefined, title: 3 })).toMatch(/^TypeError: "title"/);
  });

  // No value is converted: the text "1" is not a status, 1 is not true, and 1.5 is refused because
  // a status must be an integer.
  it.each([
    ["title", 3],
    ["location", false],
    ["status", "1"],
    ["status", 1.5],
    ["isExpired", "true"],
    ["isMyMessage", 1],
    ["messageId", 12],
    ["timezone", 5],
  ])("rejects %s of the wrong type (%j) with a type failure", (key, value) => {
    // Only the start of the text is matched, so the wording after the key name may change without
    // breaking this test.
    expect(failureOf({ ...base, [key]: value })).toMatch(new RegExp(`^TypeError: "${key}"`));
  });

  it("fills the defaults of absent keys", () => {
    // With only the required keys given, every value below comes from a default. An absent
    // messageId becomes null, not an empty text.
    const a = Appointment.fromJson(base);
    expect(a).toMatchObject({
      title: "",
      date: "",
      startTime: "",
      endTime: "",
      timezone: "ET",
      location: "",
      note: "",
      name: "NA",
      status: 0,
      type: "Appointment",
      messageId: null,
      isExpired: false,
      isMyMessage: false,
    });
  });

  // The rows with two spellings show that the first one wins whenever it is present, even as "" or
  // false. Minutes are cut toward zero, so -45.9 gives -45 where rounding down would give -46.
  // Status 7 is kept as it came, although it has no name.
  it.each([
    [{ timeZone: "PT" }, "timezone", "PT"],
    [{ timezone: "", timeZone: "PT" }, "timezone", ""],
    [{ isexpired: true }, "isExpired", true],
    [{ isExpired: false, isexpired: true }, "isExpired", false],
    [{ ismymessage: true }, "isMyMessage", true],
    [{ totalMinutes: 45.9 }, "totalMinutes", 45],
    [{ totalMinutes: -45.9 }, "totalMinutes", -45],
    [{ status: 7 }, "status", 7],
    [{ channelId: " c 1 " }, "channelId", " c 1 "],
    [{ name: null }, "name", "NA"],
  ])("reads %j as %s = %j", (extra, field, expected) => {
    expect(Appointment.fromJson({ ...base, ...extra })[field as keyof Appointment]).toBe(expected);
  });

  it("ignores keys the record does not define", () => {
    const a = Appointment.fromJson({ ...base, streamKey: "k", extra: { deep: 1 } });
    expect(Object.keys(a.toJson())).not.toContain("streamKey");
  });
});

describe("Appointment.toJson", () => {
  it("writes every key in its order, optional ids only when present, name and token even when null", () => {
    // Built with the constructor because fromJson cannot leave the name or the token null: it
    // fills in "NA" for the one and demands the other.
    const a = new Appointment({
      title: "T",
      date: "2025-03-09",
      startTime: "09:00 AM",
      endTime: "10:00 AM",
      timezone: "ET",
      location: "L",
      note: "N",
      totalMinutes: 60,
      status: 1,
      type: "Appointment",
      isExpired: false,
      isMyMessage: true,
    });
    // Compares entries as a list because toEqual on plain objects ignores key order, and the order
    // is what this test protects.
    expect(Object.entries(a.toJson())).toEqual([
      ["name", null],
      ["title", "T"],
      ["date", "2025-03-09"],
      ["startTime", "09:00 AM"],
      ["endTime", "10:00 AM"],
      ["timezone", "ET"],
      ["location", "L"],
      ["note", "N"],
      ["totalMinutes", 60],
      ["status", 1],
      ["type", "Appointment"],
      ["isExpired", false],
      ["isMyMessage", true],
      ["jwtToken", null],
    ]);
  });

  it("places messageId, channelId and targetId between type and isExpired", () => {
    const keys = Object.keys(Appointment.fromJson({ ...base, messageId: "m1" }).toJson());
    // Ten keys, from name to status, come first, so type sits at index 10 and the three ids follow
    // at 11 to 13.
    expect(keys.slice(10, 14)).toEqual(["type", "messageId", "channelId", "targetId"]);
    // The alternative spellings are accepted on reading but never written.
    expect(keys).not.toContain("timeZone");
    expect(keys).not.toContain("isexpired");
  });

  it("reads back its own output as an equal record", () => {
    const text = fc.string();
    // The required texts must have something besides whitespace, or fromJson would refuse the
    // generated map. The optional texts may be empty, since "" is a real value that survives the
    // round trip.
    const nonBlank = fc.string({ minLength: 1 }).filter((s) => s.trim() !== "");
    fc.assert(
      fc.property(
        fc.record({
          channelId: nonBlank,
          targetId: nonBlank,
          jwtToken: nonBlank,
          totalMinutes: fc.integer({ min: -1e9, max: 1e9 }),
          status: fc.integer({ min: -5, max: 9 }),
          title: text,
          note: text,
          timezone: text,
          name: text,
          messageId: fc.option(text, { nil: undefined }),
          isExpired: fc.boolean(),
          isMyMessage: fc.boolean(),
        }),
        (json) => {
          const first = Appointment.fromJson(json);
          // The second read takes the output of the first, so defaults are already filled in and
          // must not change again. Status codes outside 0 to 4 are generated too and have to come
          // back unchanged.
          expect(Appointment.fromJson(first.toJson())).toEqual(first);
        },
      ),
    );
  });
});

describe("Appointment.copyWith", () => {
  it("changes only the message id when one is given", () => {
    const a = Appointment.fromJson({ ...base, title: "T" });
    expect(a.copyWith()).toEqual(a);
    const b = a.copyWith({ messageId: "m9" });
    expect(b.messageId).toBe("m9");
    // Setting messageId to undefined on both sides takes it out of the comparison, as toEqual
    // skips undefined properties; all other keys must match.
    expect({ ...b.toJson(), messageId: undefined }).toEqual({ ...a.toJson(), messageId: undefined });
  });

  it("never shows the bearer token in its text form", () => {
    const token = "secret-token-value";
    const text = String(Appointment.fromJson({ ...base, jwtToken: token }));
    expect(text).not.toContain(token);
    // The token here has 18 characters, so the text must contain "<18 chars>" in its place.
    expect(text).toContain(`<${token.length} chars>`);
  });
});

describe("AppointmentStatus", () => {
  it.each([
    [0, AppointmentStatus.requested, "AppointmentStatus.requested"],
    [1, AppointmentStatus.accepted, "AppointmentStatus.accepted"],
    [2, AppointmentStatus.deny, "AppointmentStatus.deny"],
    [3, AppointmentStatus.canceled, "AppointmentStatus.canceled"],
    [4, AppointmentStatus.deleted, "AppointmentStatus.deleted"],
    [7, AppointmentStatus.requested, "AppointmentStatus.requested"],
    [-1, AppointmentStatus.requested, "AppointmentStatus.requested"],
  ])("code %i is %s", (code, status, text) => {
    // Unknown codes such as 7 and -1 must give the same value as code 0, and the text is then
    // built from that mapped value, not from the raw code.
    expect(appointmentStatusOf(code)).toBe(status);
    expect(appointmentStatusText(appointmentStatusOf(code))).toBe(text);
  });
});
