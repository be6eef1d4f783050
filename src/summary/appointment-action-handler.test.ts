import { describe, expect, it } from "vitest";
import type { HostPort } from "../bridge/host-port";
import { Appointment, type AppointmentFields } from "../model/appointment";
import { UpdateMessageResult } from "../model/update-message-result";
import type { OverlayPort } from "../platform/ports";
import type { AppointmentsPort } from "../services/appointments-port";
import { AppointmentActionHandler, actionFailureText } from "./appointment-action-handler";

function appointment(changes: Partial<AppointmentFields> = {}): Appointment {
  return new Appointment({
    title: "Intro call",
    date: "2025-03-09",
    startTime: "09:00 AM",
    endTime: "10:00 AM",
    timezone: "ET",
    location: "Main Office",
    note: "",
    totalMinutes: 60,
    status: 0,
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

interface Rig {
  handler: AppointmentActionHandler;
  /** Every port call in order, waits included. */
  log: string[];
  /** The host calls with their exact arguments. */
  hostCalls: unknown[][];
  overlay: { showing: boolean };
}

function rig(
  update: AppointmentsPort["updateMessageStatus"],
  options: {
    failingWait?: boolean;
    noOverlay?: boolean;
    host?: "rejects" | "hangs";
    prepares?: boolean;
  } = {},
): Rig {
  const log: string[] = [];
  const hostCalls: unknown[][] = [];
  const state = { showing: false };
  const overlay: OverlayPort = {
    show: (message) => {
      if (options.noOverlay) throw new Error("No navigation context");
      state.showing = true;
      log.push(`show ${message}`);
    },
    update: (message) => log.push(`update ${message}`),
    hide: () => {
      state.showing = false;
      log.push("hide");
    },
    get isShowing() {
      return state.showing;
    },
  };
  const record =
    (action: string) =>
    (...args: unknown[]) => {
      hostCalls.push([action, ...args]);
      log.push(`host ${action} ${args[0]}`);
      if (options.host === "rejects") return Promise.reject(new Error("host gone"));
      return options.host === "hangs" ? new Promise<void>(() => {}) : Promise.resolve();
    };
  const host: HostPort = {
    notifySent: record("send"),
    notifyAcceptance: record("accept"),
    notifyRejection: record("reject"),
    notifyCancellation: record("cancel"),
    notifyClose: record("close"),
  };
  const appointments: AppointmentsPort = {
    sendAppointment: () => Promise.reject(new Error("not used here")),
    updateMessageStatus: (a, status) => {
      log.push(`updateMessageStatus ${status}`);
      return update(a, status);
    },
    ...(options.prepares ? { prepare: () => void log.push("prepare") } : {}),
  };
  const wait = async (ms: number) => {
    log.push(`wait ${ms}`);
    if (options.failingWait) throw new Error("timer gone");
  };
  return {
    handler: new AppointmentActionHandler({ overlay, wait, host, appointments }),
    log,
    hostCalls,
    overlay: state,
  };
}

const succeed = async () => UpdateMessageResult.success("msg-1");

describe("AppointmentActionHandler", () => {
  it.each([
    ["handleAccept", 1, "Accepting Appointment...", "accept", "Accepted!"],
    ["handleReject", 2, "Declining Appointment...", "reject", "Declined!"],
    ["handleCancel", 3, "Canceling Appointment...", "cancel", "Canceled!"],
  ] as const)(
    "%s writes status %d under its captions and tells the host",
    async (method, status, progress, word, done) => {
      const { handler, log, hostCalls } = rig(succeed);
      await expect(handler[method](appointment())).resolves.toBe(true);
      expect(log).toEqual([
        `show ${progress}`,
        "wait 300",
        `updateMessageStatus ${status}`,
        `host ${word} true`,
        `update ${done}`,
        "wait 500",
        "hide",
      ]);
      expect(hostCalls).toEqual([[word, true]]);
    },
  );

  it("lets the services get ready once the overlay shows, before its wait", async () => {
    const { handler, log } = rig(succeed, { prepares: true });
    await handler.handleAccept(appointment());
    expect(log.slice(0, 4)).toEqual([
      "show Accepting Appointment...",
      "prepare",
      "wait 300",
      "updateMessageStatus 1",
    ]);
  });

  it("passes the appointment as shown to the status change", async () => {
    const seen: Appointment[] = [];
    const { handler } = rig(async (a) => {
      seen.push(a);
      return UpdateMessageResult.success("msg-1");
    });
    const shown = appointment();
    await handler.handleAccept(shown);
    expect(seen).toEqual([shown]);
  });

  it.each([
    ["a text", "Stream client not connected", "Exception: Stream client not connected"],
    ["no text", null, "Exception: Failed to update message status"],
    ["an empty text", "", "Exception: Failed to update message status"],
  ])("reports a failed result with %s and hides the overlay at once", async (_, errorMessage, hostText) => {
    const { handler, log, hostCalls, overlay } = rig(
      async () => new UpdateMessageResult({ success: false, errorMessage }),
    );
    await expect(handler.handleReject(appointment())).resolves.toBe(false);
    expect(log).toEqual([
      "show Declining Appointment...",
      "wait 300",
      "updateMessageStatus 2",
      "host reject false",
      "hide",
    ]);
    expect(hostCalls).toEqual([["reject", false, hostText]]);
    expect(overlay.showing).toBe(false);
  });

  it.each([
    ["no channel id", { channelId: null }, "Exception: Channel ID is missing"],
    ["no channel id nor message id", { channelId: "", messageId: "" }, "Exception: Channel ID is missing"],
    ["no message id", { messageId: "" }, "Exception: Message ID is missing"],
    ["no bearer token", { jwtToken: null }, "Exception: JWT Token is required for Stream client update"],
  ])("refuses an appointment with %s before any status change", async (_, changes, hostText) => {
    const { handler, log, hostCalls } = rig(succeed);
    await expect(handler.handleAccept(appointment(changes))).resolves.toBe(false);
    expect(log).not.toContain("updateMessageStatus 1");
    expect(hostCalls).toEqual([["accept", false, hostText]]);
  });

  it("reports a status change that throws instead of answering", async () => {
    const { handler, hostCalls, overlay } = rig(() => Promise.reject(new Error("chunk failed to load")));
    await expect(handler.handleCancel(appointment())).resolves.toBe(false);
    expect(hostCalls).toEqual([["cancel", false, "Error: chunk failed to load"]]);
    expect(overlay.showing).toBe(false);
  });

  it("passes a failing wait on after hiding the overlay, without telling the host", async () => {
    const { handler, log, hostCalls } = rig(succeed, { failingWait: true });
    await expect(handler.handleAccept(appointment())).rejects.toThrow("timer gone");
    expect(log).toEqual(["show Accepting Appointment...", "wait 300", "hide"]);
    expect(hostCalls).toEqual([]);
  });

  it("fails before showing anything when the overlay cannot be shown", async () => {
    const { handler, log, hostCalls } = rig(succeed, { noOverlay: true });
    await expect(handler.handleAccept(appointment())).rejects.toThrow("No navigation context");
    expect(log).toEqual([]);
    expect(hostCalls).toEqual([]);
  });

  it.each(["hangs", "rejects"] as const)("completes when the host %s", async (host) => {
    const { handler, hostCalls } = rig(succeed, { host });
    await expect(handler.handleAccept(appointment())).resolves.toBe(true);
    expect(hostCalls).toEqual([["accept", true]]);
  });
});

describe("actionFailureText", () => {
  it.each([
    ["accept", "Failed to accept appointment: Error: No navigation context"],
    ["reject", "Failed to decline appointment: Error: No navigation context"],
    ["cancel", "Failed to cancel appointment: Error: No navigation context"],
  ] as const)("names the %s action", (word, expected) => {
    expect(actionFailureText(word, new Error("No navigation context"))).toBe(expected);
  });
});
