/*
 * Drives the controller through loading, retrying and closing, and compares the whole flow state
 * after each step. Loading computes the expiry from the injected clock before it writes any state,
 * so a clock that throws exercises the failure path. Retry and close must both end in the same
 * fresh state, and closing also has to restore the appointment fields and drop the pending retry.
 */
import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { Appointment, type AppointmentFields } from "../model/appointment";
import { Exception } from "../platform/failure";
import type { Clock } from "../platform/ports";
import { FixedClock } from "../time/fixed-clock";
import { AppointmentViewSummaryController } from "./appointment-view-summary-controller";

/**
 * The default date is five days after the test clock and the host flag is false, so an appointment
 * is unexpired unless a case changes that.
 */
function appointment(changes: Partial<AppointmentFields> = {}): Appointment {
  return new Appointment({
    title: "Intro call",
    date: "2025-06-20",
    startTime: "09:00 AM",
    endTime: "10:00 AM",
    timezone: "PT",
    location: "Main Office",
    note: "Bring the contract",
    totalMinutes: 60,
    status: 1,
    type: "Appointment",
    messageId: "msg-1",
    channelId: "messaging:abc",
    targetId: "user_b",
    isExpired: false,
    isMyMessage: false,
    name: "Dana",
    jwtToken: "header.payload.sig",
    ...changes,
  });
}

// 14:30 on 15 June 2025 in Pacific (daylight) time.
const afternoon = () => FixedClock.at("2025-06-15T21:30:00Z");

function controller(clock: Clock = afternoon()) {
  return new AppointmentViewSummaryController({ clock });
}

/**
 * Makes the expiry test throw, which happens before the fields or the token are stored.
 */
const brokenClock: Clock = {
  now: () => {
    throw new Exception("clock unavailable");
  },
  localOffsetMinutes: () => 0,
};

/**
 * Copies the signal values into a plain object, so one equality check covers every flag and a
 * stray change to any of them fails the test.
 */
function flow(c: AppointmentViewSummaryController) {
  const s = c.viewState;
  return {
    isInitialized: s.isInitialized.value,
    hasError: s.hasError.value,
    errorMessage: s.errorMessage.value,
    isDisconnecting: s.isDisconnecting.value,
    jwtToken: s.jwtToken.value,
  };
}

const fresh = {
  isInitialized: false,
  hasError: false,
  errorMessage: "",
  isDisconnecting: false,
  jwtToken: null,
};

describe("AppointmentViewSummaryController.initWithAppointment", () => {
  it("loads the appointment with the token", async () => {
    const c = controller();
    await c.initWithAppointment(appointment(), "bearer-1");
    expect(flow(c)).toEqual({ ...fresh, isInitialized: true, jwtToken: "bearer-1" });
    const d = c.appointmentData;
    expect([d.title.value, d.name.value, d.statusCode.value, d.timezone.value, d.isExpired.value]).toEqual([
      "Intro call",
      "Dana",
      1,
      "PT",
      false,
    ]);
  });

  // Either source is enough to expire it. At 14:30 Pacific a 02:00 PM end has passed although the
  // flag is false; a 2026 date has not passed, but the flag is true; a 03:00 PM end with a false
  // flag leaves it open.
  it.each([
    [
      "its end has passed, whatever the flag says",
      { date: "2025-06-15", endTime: "02:00 PM", isExpired: false },
      true,
    ],
    ["the host says so, whatever the dates say", { date: "2026-06-15", isExpired: true }, true],
    ["neither", { date: "2025-06-15", endTime: "03:00 PM", isExpired: false }, false],
  ])("marks it expired when %s", async (_, changes, expected) => {
    const c = controller();
    await c.initWithAppointment(appointment(changes), "bearer-1");
    expect(c.appointmentData.isExpired.value).toBe(expected);
  });

  it("loads without a token when the token is empty", async () => {
    const c = controller();
    await c.initWithAppointment(appointment(), "");
    // An empty token is not stored, so the signal keeps its null rather than holding an empty
    // string.
    expect(flow(c)).toEqual({ ...fresh, isInitialized: true });
  });

  it("turns a failure into the error state instead of rejecting", async () => {
    const c = controller(brokenClock);
    await expect(c.initWithAppointment(appointment(), "bearer-1")).resolves.toBeUndefined();
    // The token stays null although one was passed, because the failure comes before it is stored.
    expect(flow(c)).toEqual({
      ...fresh,
      hasError: true,
      errorMessage: "Failed to initialize: Exception: clock unavailable",
    });
  });
});

describe("AppointmentViewSummaryController.handleRetry", () => {
  it("clears the error and returns the flow to fresh, answering true", async () => {
    const c = controller(brokenClock);
    await c.initWithAppointment(appointment(), "bearer-1");
    // Retry only resets the flow and does not load again, so the broken clock is not read a second
    // time and the answer is true.
    await expect(c.handleRetry()).resolves.toBe(true);
    expect(flow(c)).toEqual(fresh);
    // The completion stays readable after the retry has finished, so a view that mounts later can
    // still wait on it; closing is what removes it.
    await expect(c.pendingRetry).resolves.toBe(true);
    await c.clearAndDisconnect();
    expect(c.pendingRetry).toBeNull();
  });
});

describe("AppointmentViewSummaryController.clearAndDisconnect", () => {
  it("leaves the flow fresh and every field at its initial value, raising the closing flag meanwhile", async () => {
    const c = controller();
    // The loaded values differ from the initial ones asserted below (false against true, 2 against
    // 0, PT against ET), so a field that was not reset would show.
    await c.initWithAppointment(appointment({ isMyMessage: false, status: 2 }), "bearer-1");
    const closing: boolean[] = [];
    // An effect runs once on creation, which records the first false; the close then adds true and
    // false.
    const stop = effect(() => {
      closing.push(c.viewState.isDisconnecting.value);
    });
    await c.clearAndDisconnect();
    stop();
    expect(closing).toEqual([false, true, false]);
    expect(flow(c)).toEqual(fresh);
    const d = c.appointmentData;
    expect([
      d.title.value,
      d.isMyMessage.value,
      d.statusCode.value,
      d.timezone.value,
      d.totalMinutes.value,
    ]).toEqual(["", true, 0, "ET", 0]);
  });

  it("lowers the closing flag and does not reject when clearing fails", async () => {
    const c = controller();
    // Replaces the second half of the reset. The flow state is already cleared when this throws,
    // but that step leaves the closing flag alone, so only the controller's finally block can
    // lower it.
    c.appointmentData.reset = () => {
      throw new Error("reset failed");
    };
    await expect(c.clearAndDisconnect()).resolves.toBeUndefined();
    expect(c.viewState.isDisconnecting.value).toBe(false);
  });
});
