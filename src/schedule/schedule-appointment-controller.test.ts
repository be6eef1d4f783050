/*
 * Drives the schedule form's controller through fake ports and checks its fields, its parsing of
 * times, its validation and the whole send. Each test builds a controller of its own, nearly
 * always through makeRig, so no form state passes from one test to the next. The usual path is to
 * write the form's signals, call one method, then read the signals or the journal. The journal is
 * one list in call order, shared by the overlay, wait, chat, snack bar and host fakes, and
 * comparing it whole proves both what happened and what did not. The last group also changes the
 * process's time zone and has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UpdateMessageResult } from "../model/update-message-result";
import { CivilDateTime } from "../time/civil-date-time";
import { FixedClock } from "../time/fixed-clock";
import { ScheduleAppointmentController } from "./schedule-appointment-controller";
import { makeRig, samplePrefill } from "./testing-fakes";

/**
 * The message holds a real line break, but the journal line shows it escaped inside quotes. The
 * doubled backslash here therefore stands for the two characters backslash and n.
 */
const SENDING = 'overlay.show "Sending Appointment...\\nPlease wait"';

describe("a fresh form", () => {
  it("starts with every text empty and no send running", () => {
    // Built directly and without calling onInit. The constructor only stores the prefill, so a
    // filled prefill still leaves all the signals at their starting values.
    const fresh = new ScheduleAppointmentController(makeRig().ports, samplePrefill());
    const texts = [
      fresh.recipientName,
      fresh.selectedDate,
      fresh.startTime,
      fresh.endTime,
      fresh.title,
      fresh.location,
      fresh.note,
      fresh.dateError,
      fresh.startTimeError,
      fresh.endTimeError,
      fresh.titleError,
      fresh.locationError,
      fresh.serverError,
    ].map((s) => s.value);
    // Seven form texts and six error messages make the thirteen. A new text signal has to be added
    // to the list above as well as to this count.
    expect(texts).toEqual(Array(13).fill(""));
    expect(fresh.isSending.value).toBe(false);
    expect(fresh.canSend.value).toBe(false);
    expect(fresh.isActionDisabled.value).toBe(false);
  });

  it("opens on today in the appointment's zone, not on the prefill's date, with the prefill's texts", () => {
    // 06:30 UTC on 5 March: 01:30 in New York, still 4 March in Los Angeles.
    const clock = FixedClock.at("2025-03-05T06:30:00Z");
    // The prefill's date is a week later than the clock, so a form that opened on it would show
    // 2025-03-12.
    const eastern = makeRig({ clock, prefill: samplePrefill({ date: "2025-03-12" }) }).controller;
    // At 22:30 Pacific time the day is still 4 March, so the same instant opens this form one day
    // earlier than the eastern one.
    const pacific = makeRig({ clock, prefill: samplePrefill({ timezone: "PT" }) }).controller;
    expect(eastern.selectedDate.value).toBe("2025-03-05");
    expect(pacific.selectedDate.value).toBe("2025-03-04");
    expect({
      recipientName: eastern.recipientName.value,
      title: eastern.title.value,
      location: eastern.location.value,
      note: eastern.note.value,
      startTime: eastern.startTime.value,
      endTime: eastern.endTime.value,
    }).toEqual({
      recipientName: "Dana Reyes",
      title: "Kitchen walkthrough",
      location: "12 Elm Street",
      note: "Bring the tile samples",
      startTime: "10:00 AM",
      endTime: "11:00 AM",
    });
  });

  it("without a prefill opens on the device's local date with empty fields", () => {
    // The second argument is the device's offset in minutes east of UTC. 20:00 UTC plus 330
    // minutes is 01:30 on 6 March, a day later than the UTC date, so the test can tell local from
    // UTC.
    const clock = new FixedClock(Date.parse("2025-03-05T20:00:00Z"), 330);
    const { controller } = makeRig({ clock, prefill: null });
    expect(controller.selectedDate.value).toBe("2025-03-06");
    expect([controller.title.value, controller.recipientName.value, controller.startTime.value]).toEqual([
      "",
      "",
      "",
    ]);
  });

  it("a prefill without a name shows an empty recipient", () => {
    expect(makeRig({ prefill: samplePrefill({ name: null }) }).controller.recipientName.value).toBe("");
  });
});

describe("canSend", () => {
  // The title is trimmed before its test but the location is not, so three blanks fail as a title
  // and pass as a location. canSend only enables the button; validateForm trims the location and
  // refuses the same form later.
  it.each([
    ["Walkthrough", "10:00 AM", "11:00 AM", "Elm St", true],
    ["   ", "10:00 AM", "11:00 AM", "Elm St", false],
    ["Walkthrough", "", "11:00 AM", "Elm St", false],
    ["Walkthrough", "10:00 AM", "", "Elm St", false],
    ["Walkthrough", "10:00 AM", "11:00 AM", "", false],
    ["Walkthrough", "10:00 AM", "11:00 AM", "   ", true],
  ])("title %j, start %j, end %j, location %j: %s", (title, start, end, location, expected) => {
    const { controller } = makeRig();
    controller.title.value = title;
    controller.startTime.value = start;
    controller.endTime.value = end;
    controller.location.value = location;
    // The date is emptied in each row, including those that expect true, which shows that canSend
    // does not look at it.
    controller.selectedDate.value = "";
    expect(controller.canSend.value).toBe(expected);
  });
});

describe("validateForm", () => {
  type Form = { date?: string; title?: string; start?: string; end?: string; location?: string };
  // Fills a complete, valid form and lets a case replace single values. The defaults are applied
  // with ??, so an empty string in a case stays empty and does not turn back into the default.
  const messages = (form: Form) => {
    const { controller } = makeRig();
    controller.selectedDate.value = form.date ?? "2025-03-05";
    controller.title.value = form.title ?? "Walkthrough";
    controller.startTime.value = form.start ?? "10:00 AM";
    controller.endTime.value = form.end ?? "11:00 AM";
    controller.location.value = form.location ?? "Elm St";
    const valid = controller.validateForm();
    return {
      valid,
      date: controller.dateError.value,
      title: controller.titleError.value,
      start: controller.startTimeError.value,
      end: controller.endTimeError.value,
      location: controller.locationError.value,
    };
  };
  // The five messages of a form without errors. A case lists only the messages it expects, and the
  // comparison below lays them over these blanks, so an unexpected extra message fails too.
  const none = { date: "", title: "", start: "", end: "", location: "" };

  // An end that is not after the start is moved to the next day, so 10:00 PM to 01:00 AM passes,
  // as do equal times. The out-of-range start reads as hour 23 + 12 = 35, which is 11:00 on the
  // next day; the end moves to 01:00 that day and is still earlier, hence the message. A text that
  // cannot be parsed throws inside the order check, which is caught without marking the form
  // invalid.
  it.each<[string, Form, Partial<typeof none>]>([
    ["a complete form", {}, {}],
    ["no date", { date: "" }, { date: "Date is required" }],
    ["a title of blanks", { title: "   " }, { title: "Title is required" }],
    ["no start", { start: "" }, { start: "Start time is required" }],
    ["no end", { end: "" }, { end: "End time is required" }],
    ["a location of blanks", { location: "  " }, { location: "Location is required" }],
    ["an end before the start (the next day)", { start: "10:00 PM", end: "01:00 AM" }, {}],
    ["equal start and end (a whole day)", { start: "09:00 AM", end: "09:00 AM" }, {}],
    [
      "an out-of-range start",
      { start: "23:00 PM", end: "01:00 AM" },
      { end: "End time must be after start time" },
    ],
    ["a malformed start: the order is not checked", { start: "10:00:00 AM", end: "09:00 AM" }, {}],
    ["a malformed end: the order is not checked", { start: "23:00 PM", end: "noon" }, {}],
  ])("%s", (_, form, expected) => {
    const result = messages(form);
    // A case that expects no message must be valid, and one that expects a message must not be.
    // This ties the returned boolean to the messages.
    const isValid = Object.keys(expected).length === 0;
    expect(result).toEqual({ valid: isValid, ...none, ...expected });
  });

  it("sets all five messages at once and skips the order check when everything is missing", () => {
    // Both times are empty, so the end keeps its "required" message; the order check runs only
    // when both texts are present and could otherwise overwrite it.
    expect(messages({ date: "", title: "", start: "", end: "", location: "" })).toEqual({
      valid: false,
      date: "Date is required",
      title: "Title is required",
      start: "Start time is required",
      end: "End time is required",
      location: "Location is required",
    });
  });

  it("clears earlier messages and leaves the server error alone", () => {
    const { controller } = makeRig();
    controller.title.value = "";
    // This first call leaves a title message behind, so that the second call has something to
    // clear.
    controller.validateForm();
    controller.serverError.value = "earlier failure";
    controller.title.value = "Walkthrough";
    expect(controller.validateForm()).toBe(true);
    expect(controller.titleError.value).toBe("");
    // validateForm resets just its own five messages. The server error belongs to sendAppointment,
    // which clears it when a new send starts.
    expect(controller.serverError.value).toBe("earlier failure");
  });
});

describe("_parseTime", () => {
  // The base has a time of its own, 16:20:33, and the expected values end in zero seconds. Parsing
  // thus takes only the day from the base.
  const base = CivilDateTime.of(2025, 3, 5, 16, 20, 33);
  // Twelve is the special hour: 12 AM becomes 0 and 12 PM stays 12, while other PM hours gain 12.
  // Overflow carries on, so 25:00 is 01:00 on the next day and 10:75 is 11:15. Case, outer blanks
  // and the space before AM or PM do not matter.
  it.each([
    ["12:00 AM", "2025-03-05T00:00:00.000"],
    ["12:00 PM", "2025-03-05T12:00:00.000"],
    ["12:30 am", "2025-03-05T00:30:00.000"],
    ["9:00AM", "2025-03-05T09:00:00.000"],
    [" 01:30 pm ", "2025-03-05T13:30:00.000"],
    ["14:30", "2025-03-05T14:30:00.000"],
    ["25:00", "2025-03-06T01:00:00.000"],
    ["10:75 AM", "2025-03-05T11:15:00.000"],
  ])("%j reads as %s", (text, expected) => {
    expect(makeRig().controller._parseTime(text, base).toString()).toBe(expected);
  });

  // The first two texts do not split into exactly two pieces at the colon. The last two do, but
  // "ab" is no number and the minutes of "10: PM" are empty once the period is removed.
  it.each([
    ["10:00:00 AM", "Invalid time format: 10:00:00 AM"],
    ["1000 AM", "Invalid time format: 1000 AM"],
    ["ab:30 PM", "Invalid radix-10 number"],
    ["10: PM", "Invalid radix-10 number"],
  ])("%j fails", (text, messagePart) => {
    // toThrow with a string looks for a part of the message. The rows for bad numbers can leave
    // out the offending piece, which the message adds in upper case.
    expect(() => makeRig().controller._parseTime(text, base)).toThrow(messagePart);
  });
});

describe("_calculateDuration", () => {
  // Equal times count as a full day, 1440 minutes, because the end moves to the next day. The rows
  // with an empty value return 0 before any parsing; the three-piece time and the unreadable date
  // raise an error that the method catches and also turns into 0.
  it.each([
    ["2025-03-05", "10:00 AM", "11:00 AM", 60],
    ["2025-03-05", "11:30 PM", "11:45 PM", 15],
    ["2025-03-05", "10:00 PM", "01:00 AM", 180],
    ["2025-03-05", "09:00 AM", "09:00 AM", 1440],
    ["2025-03-09", "01:00 AM", "04:00 AM", 180],
    ["", "10:00 AM", "11:00 AM", 0],
    ["2025-03-05", "", "11:00 AM", 0],
    ["2025-03-05", "10:00 AM", "", 0],
    ["2025-03-05", "10:00:00 AM", "11:00 AM", 0],
    ["not a date", "10:00 AM", "11:00 AM", 0],
  ])("on %j from %j to %j is %i minutes", (date, start, end, minutes) => {
    const { controller } = makeRig();
    controller.selectedDate.value = date;
    controller.startTime.value = start;
    controller.endTime.value = end;
    expect(controller._calculateDuration()).toBe(minutes);
  });
});

describe("buildAppointment", () => {
  it("takes the form's values and the prefill's participants, zone and status", () => {
    // Status and message id can come only from the prefill, since the form has no field for them.
    // Values other than the fallbacks 0 and "" prove that they are carried over.
    const { controller } = makeRig({ prefill: samplePrefill({ status: 1, messageId: "m-9" }) });
    controller.title.value = " Walkthrough ";
    controller.selectedDate.value = "2025-03-06";
    // The start remains the prefill's 10:00 AM, so this end gives the 90 minutes expected below.
    controller.endTime.value = "11:30 AM";
    const before = controller.selectedDate.value;
    const record = controller.buildAppointment();
    // The title keeps its outer blanks: trimming serves only the tests for emptiness, and the
    // record gets the text as typed.
    expect(record.toJson()).toMatchObject({
      name: "Dana Reyes",
      title: " Walkthrough ",
      date: "2025-03-06",
      startTime: "10:00 AM",
      endTime: "11:30 AM",
      timezone: "ET",
      location: "12 Elm Street",
      note: "Bring the tile samples",
      totalMinutes: 90,
      status: 1,
      type: "Appointment",
      messageId: "m-9",
      channelId: "channel-7",
      targetId: "user-42",
      isExpired: false,
      isMyMessage: false,
    });
    expect(record.jwtToken).toBe("bearer-abc");
    // Building the record must not alter the form, since sendAppointment builds it before it
    // validates.
    expect(controller.selectedDate.value).toBe(before);
  });

  it("without a prefill falls back to ET, status 0 and empty ids", () => {
    const record = makeRig({ prefill: null }).controller.buildAppointment();
    expect([record.timezone, record.status, record.messageId, record.channelId, record.type]).toEqual([
      "ET",
      0,
      "",
      "",
      "Appointment",
    ]);
    // The name, target and token fall back to null, while the message and channel ids fall back to
    // an empty string. sendAppointment tests its required values for being falsy, so it refuses
    // both kinds.
    expect([record.name, record.targetId, record.jwtToken]).toEqual([null, null, null]);
  });

  it("a prefill without a message id gives an empty one, so the chat posts a new message", () => {
    expect(
      makeRig({ prefill: samplePrefill({ messageId: null }) }).controller.buildAppointment().messageId,
    ).toBe("");
  });
});

describe("sendAppointment outcomes", () => {
  it("a chat send that succeeds shows Success for 500 ms, then tells the host", async () => {
    const { controller, journal, ports } = makeRig();
    expect(await controller.sendAppointment()).toBe(true);
    // The overlay must still be up during the second wait, or nobody would see the caption, and
    // the host hears of the success only after it is hidden. There is one hide line because the
    // final cleanup hides only an overlay that is still showing.
    expect(journal).toEqual([
      SENDING,
      "wait 300",
      "chat.send",
      'overlay.update "Success"',
      "wait 500",
      "overlay.hide",
      "host.send true",
    ]);
    expect(ports.appointments.sent[0]?.title).toBe("Kitchen walkthrough");
    expect(controller.serverError.value).toBe("");
    expect(controller.isSending.value).toBe(false);
  });

  it("lets the services get ready once the overlay shows, before its wait", async () => {
    const { controller, journal, ports } = makeRig();
    await controller.sendAppointment();
    // The services are prepared exactly once. That call writes no journal line, so the next
    // assertion finds the overlay and the wait side by side.
    expect(ports.appointments.preparedAt).toEqual([1]);
    expect(journal.slice(0, 2)).toEqual([SENDING, "wait 300"]);
  });

  it("an invalid form hides the overlay, shows the validation snack bar and tells the host nothing", async () => {
    const { controller, journal, ports } = makeRig();
    controller.title.value = "  ";
    expect(await controller.sendAppointment()).toBe(false);
    // Validation comes after the settling wait, which is why the wait is in the list. The overlay
    // is hidden before the snack bar appears, and there is neither a chat nor a host line.
    expect(journal).toEqual([SENDING, "wait 300", "overlay.hide", 'snackbar "Validation Error"']);
    expect(ports.snackbar.shown[0]).toMatchObject({
      title: "Validation Error",
      message: "Please fill all required fields correctly",
      backgroundColor: "#F44336",
      colorText: "#FFFFFF",
      duration: 2000,
    });
    expect(ports.snackbar.shown[0]?.icon).toBeTruthy();
    expect(controller.titleError.value).toBe("Title is required");
  });

  // Each row spoils one of the three values that the chat send needs. Null and the empty string
  // count as missing alike.
  it.each([
    ["no bearer token", { jwtToken: null }],
    ["an empty bearer token", { jwtToken: "" }],
    ["no target", { targetId: null }],
    ["an empty channel id", { channelId: "" }],
  ])("%s stops the send with Missing required fields", async (_, overrides) => {
    const { controller, journal } = makeRig({ prefill: samplePrefill(overrides) });
    expect(await controller.sendAppointment()).toBe(false);
    // No chat.send line appears, so the check stops the record before it leaves the form.
    expect(journal).toEqual([
      SENDING,
      "wait 300",
      "overlay.hide",
      'host.send false "Missing required fields"',
    ]);
    // This failure is told to the host alone; the form's server error is kept for a send that the
    // chat answered with a failure.
    expect(controller.serverError.value).toBe("");
  });

  it("a form without a prefill is stopped the same way", async () => {
    const { controller, journal } = makeRig({ prefill: null });
    // The fields are filled by hand so that validation passes. Otherwise the send would end at the
    // snack bar and never reach the check for the ids and the token.
    controller.title.value = "Walkthrough";
    controller.location.value = "Elm St";
    controller.startTime.value = "10:00 AM";
    controller.endTime.value = "11:00 AM";
    expect(await controller.sendAppointment()).toBe(false);
    expect(journal.at(-1)).toBe('host.send false "Missing required fields"');
  });

  it("a chat send that reports failure shows the server error and hands the host the result's text", async () => {
    const { controller, journal } = makeRig({
      answer: UpdateMessageResult.failure("Exception: channel refused", "trace"),
    });
    expect(await controller.sendAppointment()).toBe(false);
    expect(journal).toEqual([
      SENDING,
      "wait 300",
      "chat.send",
      "overlay.hide",
      'host.send false "Exception: channel refused"',
    ]);
    // The person sees a fixed sentence while the host gets the result's own text.
    expect(controller.serverError.value).toBe(
      "We couldn't send your appointment due to a server error. Please try again.",
    );
    expect(controller.isSending.value).toBe(false);
    // The fields survive a failed send, so the person can try again without typing everything
    // anew.
    expect(controller.title.value).toBe("Kitchen walkthrough");
  });

  it("a chat call that throws hands the host its stack trace and leaves the server error empty", async () => {
    const failure = new Error("socket closed");
    const { controller, journal, ports } = makeRig({ answer: failure });
    expect(await controller.sendAppointment()).toBe(false);
    // The stack text differs between machines, so the journal line is matched only by its start
    // and the exact text is compared through the host's record.
    expect(journal).toEqual([
      SENDING,
      "wait 300",
      "chat.send",
      "overlay.hide",
      expect.stringMatching(/^host\.send false /),
    ]);
    expect(ports.host.sent[0]?.[1]).toBe(failure.stack);
    // The error was created in this test, so its stack names this file. That shows a stack is
    // passed on and not just the message.
    expect(ports.host.sent[0]?.[1]).toContain("schedule-appointment-controller.test.ts");
    expect(controller.serverError.value).toBe("");
  });

  it("an overlay that cannot be shown is reported as a failed send", async () => {
    const { controller, journal, ports } = makeRig();
    // Showing the overlay is the first step inside the try block, so even this failure reaches the
    // host and the final step still resets isSending.
    ports.overlay.show = () => {
      throw new Error("no root overlay");
    };
    expect(await controller.sendAppointment()).toBe(false);
    expect(journal).toEqual([expect.stringMatching(/^host\.send false "Error: no root overlay/)]);
    expect(controller.isSending.value).toBe(false);
  });

  it("a second try after a failure clears the server error and can succeed", async () => {
    const { controller, ports } = makeRig({ answer: UpdateMessageResult.failure("down", "") });
    await controller.sendAppointment();
    // The same controller is used again with only the chat's answer changed, so whatever the first
    // send left behind would show in the second.
    ports.appointments.answer = UpdateMessageResult.success("msg-2");
    expect(await controller.sendAppointment()).toBe(true);
    expect(controller.serverError.value).toBe("");
    expect(ports.host.sent).toEqual([
      [false, "down"],
      [true, undefined],
    ]);
  });

  it("a host that cannot be told is told once more that notifying failed", async () => {
    const { controller, journal, ports } = makeRig();
    const original = ports.host.notifySent;
    let calls = 0;
    ports.host.notifySent = (success, error) => {
      calls += 1;
      // Only the first call throws, and it does so directly instead of returning a rejected
      // promise. The controller handles both ways; here its outer catch makes the second call,
      // which goes through to the fake.
      if (calls === 1) throw new Error("channel gone");
      return original(success, error);
    };
    // The chat accepted the message, so the result stays true even though the host could not be
    // told.
    expect(await controller.sendAppointment()).toBe(true);
    expect(journal.at(-1)).toBe('host.send false "Failed to notify appointment sent - Error: channel gone"');
  });
});

describe("double tap", () => {
  it("a second press while sending returns false at once and the host hears one send", async () => {
    let release: () => void = () => {};
    const waits: number[] = [];
    const { controller, ports, journal } = makeRig({
      wait: (ms) => {
        waits.push(ms);
        // The settling wait stays pending until release is called, which holds the first send
        // open; the later 500 ms wait ends at once.
        return ms === 300 ? new Promise((resolve) => (release = resolve)) : Promise.resolve();
      },
    });
    const first = controller.sendAppointment();
    // Read without awaiting anything: the flag is set in the synchronous part of the call, before
    // a second tap could run.
    expect(controller.isSending.value).toBe(true);
    expect(controller.isActionDisabled.value).toBe(true);
    expect(await controller.sendAppointment()).toBe(false);
    expect(journal).toEqual([SENDING]);
    // The refused call returns before it enters the try block, so its exit does not run the
    // cleanup that would clear the first send's flag.
    expect(controller.isSending.value).toBe(true);
    release();
    expect(await first).toBe(true);
    expect(ports.host.sent).toEqual([[true, undefined]]);
    // One wait of each length shows that the second press started no run of its own.
    expect(waits).toEqual([300, 500]);
    expect(controller.isActionDisabled.value).toBe(false);
  });
});

describe("notifyAppointmentCancelled", () => {
  it("tells the host to close, without an appointment", async () => {
    const { controller, journal } = makeRig();
    await controller.notifyAppointmentCancelled();
    expect(journal).toEqual(["host.close"]);
  });

  it("swallows a host that cannot be reached", async () => {
    const { controller, ports } = makeRig();
    // The fake throws directly, which the surrounding try block catches. A rejected promise would
    // be handled by the catch attached to the call.
    ports.host.notifyClose = () => {
      throw new Error("channel gone");
    };
    await expect(controller.notifyAppointmentCancelled()).resolves.toBeUndefined();
  });
});

describe("on a device in a zone with daylight saving", () => {
  const previousZone = process.env.TZ;
  // The zone is set for the whole process, so it has to be restored after each test here or it
  // would affect the dates of later ones.
  beforeEach(() => {
    process.env.TZ = "America/New_York";
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it("counts a night across the spring change as its full civil length", () => {
    const { controller } = makeRig({ clock: FixedClock.at("2025-03-08T12:00:00Z", -300) });
    controller.selectedDate.value = "2025-03-09";
    controller.startTime.value = "12:30 AM";
    controller.endTime.value = "03:30 AM";
    // Confirms that the zone change took effect: the clocks skip from 02:00 to 03:00 that night,
    // so only two real hours lie between 00:30 and 03:30. Month 2 is March, as Date counts months
    // from zero.
    expect(new Date(2025, 2, 9, 3, 30).getTime() - new Date(2025, 2, 9, 0, 30).getTime()).toBe(2 * 3_600_000);
    // The duration is taken from the times as written, 03:30 minus 00:30, and so is 180 and not
    // 120.
    expect(controller._calculateDuration()).toBe(180);
    expect(controller.validateForm()).toBe(true);
  });
});
