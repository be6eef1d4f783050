import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { AppointmentData } from "./appointment-data";

const full = {
  name: "Dana",
  title: "Intro call",
  date: "2025-03-09",
  startTime: "09:00 AM",
  endTime: "10:30 AM",
  location: "Main Office",
  note: "Bring the contract",
  messageId: "msg-1",
  channelId: "messaging:abc",
  targetId: "user_b",
  totalMinutes: 90,
  status: 2,
  timezone: "PT",
  isExpired: false,
  isMyMessage: false,
};

function snapshot(data: AppointmentData) {
  return {
    name: data.name.value,
    title: data.title.value,
    date: data.date.value,
    startTime: data.startTime.value,
    endTime: data.endTime.value,
    location: data.location.value,
    note: data.note.value,
    messageId: data.messageId.value,
    channelId: data.channelId.value,
    targetId: data.targetId.value,
    totalMinutes: data.totalMinutes.value,
    statusCode: data.statusCode.value,
    timezone: data.timezone.value,
    isExpired: data.isExpired.value,
    isMyMessage: data.isMyMessage.value,
  };
}

const initial = {
  name: "",
  title: "",
  date: "",
  startTime: "",
  endTime: "",
  location: "",
  note: "",
  messageId: "",
  channelId: "",
  targetId: "",
  totalMinutes: 0,
  statusCode: 0,
  timezone: "ET",
  isExpired: false,
  isMyMessage: true,
};

describe("AppointmentData.updateFrom", () => {
  it("takes every field of a full map", () => {
    const data = new AppointmentData();
    data.updateFrom(full, false);
    expect(snapshot(data)).toEqual({
      name: "Dana",
      title: "Intro call",
      date: "2025-03-09",
      startTime: "09:00 AM",
      endTime: "10:30 AM",
      location: "Main Office",
      note: "Bring the contract",
      messageId: "msg-1",
      channelId: "messaging:abc",
      targetId: "user_b",
      totalMinutes: 90,
      statusCode: 2,
      timezone: "PT",
      isExpired: false,
      isMyMessage: false,
    });
  });

  it("gives empty texts for absent or null keys and writes other values as text", () => {
    const data = new AppointmentData();
    data.updateFrom(full, false);
    data.updateFrom({ title: null, note: 30, location: true }, false);
    expect(snapshot(data)).toMatchObject({
      name: "",
      title: "",
      note: "30",
      location: "true",
      messageId: "",
    });
  });

  it.each([
    ["an integer", 45, 45],
    ["an integer text", "45", 45],
    ["a signed text with blanks", " -15 ", -15],
    ["a text with a unit", "45 min", 0],
    ["a fractional number", 45.5, 0],
    ["a boolean", true, 0],
    ["null", null, 0],
    ["absent", undefined, 0],
  ])("reads totalMinutes given as %s", (_, value, expected) => {
    const data = new AppointmentData();
    data.updateFrom({ totalMinutes: value }, false);
    expect(data.totalMinutes.value).toBe(expected);
  });

  it.each([
    ["the boolean true", true, true],
    ["the text true", "true", false],
    ["false", false, false],
    ["absent", undefined, false],
  ])("reads isMyMessage given as %s", (_, value, expected) => {
    const data = new AppointmentData();
    data.updateFrom({ isMyMessage: value }, false);
    expect(data.isMyMessage.value).toBe(expected);
  });

  it.each([
    ["timezone wins over timeZone", { timezone: "CT", timeZone: "PT" }, "CT"],
    ["timeZone when timezone is absent", { timeZone: "PT" }, "PT"],
    ["an empty timezone stays empty", { timezone: "", timeZone: "PT" }, ""],
    ["ET when both are null", { timezone: null, timeZone: null }, "ET"],
    ["ET when both are absent", {}, "ET"],
  ])("zone: %s", (_, map, expected) => {
    const data = new AppointmentData();
    data.updateFrom(map, false);
    expect(data.timezone.value).toBe(expected);
  });

  it.each([
    ["the map says expired", true, false, true],
    ["the map says not expired but the test does", false, true, true],
    ["neither says so", false, false, false],
    ["the map holds the text true", "true", false, false],
  ])("expired when %s", (_, flag, fallback, expected) => {
    const data = new AppointmentData();
    data.updateFrom({ isExpired: flag }, fallback);
    expect(data.isExpired.value).toBe(expected);
  });

  it("keeps the previous status when the map has none, and 0 after a reset", () => {
    const data = new AppointmentData();
    data.updateFrom({ status: 1 }, false);
    data.updateFrom({ title: "Again" }, false);
    expect(data.statusCode.value).toBe(1);
    data.reset();
    data.updateFrom({ title: "Again" }, false);
    expect(data.statusCode.value).toBe(0);
  });

  it.each([
    ["a text", "1"],
    ["a fractional number", 1.5],
    ["a boolean", true],
  ])("fails with a type error when status is %s, keeping the fields already assigned", (_, status) => {
    const data = new AppointmentData();
    data.updateFrom({ status: 3 }, false);
    expect(() => data.updateFrom({ title: "Partly", totalMinutes: 30, status }, true)).toThrow(
      expect.objectContaining({ name: "TypeError" }),
    );
    expect(data.title.value).toBe("Partly");
    expect(data.totalMinutes.value).toBe(30);
    expect(data.statusCode.value).toBe(3);
    expect(data.isExpired.value).toBe(false);
  });

  it("notifies a reader once per load", () => {
    const data = new AppointmentData();
    const seen: string[] = [];
    const stop = effect(() => {
      seen.push(`${data.title.value}|${data.statusCode.value}`);
    });
    data.updateFrom(full, false);
    stop();
    expect(seen).toEqual(["|0", "Intro call|2"]);
  });
});

describe("AppointmentData.reset", () => {
  it("returns every field to its initial value, the organizer flag included", () => {
    const data = new AppointmentData();
    data.updateFrom({ ...full, isExpired: true }, true);
    data.reset();
    expect(snapshot(data)).toEqual(initial);
  });
});
