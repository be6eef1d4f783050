import net from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getLogLevel, type LogLevel, setLogLevel } from "../platform/logger";

let previousLevel: LogLevel = "silent";

beforeEach(() => {
  previousLevel = getLogLevel();
  setLogLevel("debug");
  // The warm-up runs once per page; each test gets a page of its own.
  vi.resetModules();
});

afterEach(() => setLogLevel(previousLevel));

/** The page's modules, fresh, with the chat library's message lookup watched. */
async function freshPage() {
  const { StreamChat } = await import("stream-chat");
  const { warmUpChat } = await import("./chat-warm-up");
  const { ScheduleAPI } = await import("./schedule-api");
  const { StreamManager } = await import("./stream-manager");
  const { Appointment } = await import("../model/appointment");
  const lookups = vi.spyOn(StreamChat.prototype, "getMessage");
  return { warmUpChat, ScheduleAPI, StreamManager, Appointment, lookups };
}

/** An appointment without its bearer token: refused before any request. */
function unsigned(Appointment: typeof import("../model/appointment").Appointment) {
  return new Appointment({
    title: "Checkup",
    date: "2025-03-09",
    startTime: "09:00 AM",
    endTime: "10:00 AM",
    timezone: "ET",
    location: "Main Office",
    note: "",
    totalMinutes: 60,
    status: 0,
    type: "Appointment",
    name: "Alice",
    messageId: "m1",
    channelId: "messaging:abc",
    targetId: "12_3_45",
    jwtToken: "",
    isExpired: false,
    isMyMessage: false,
  });
}

describe("warmUpChat", () => {
  it("makes every chat call of a send and a status change in place, opening no connection", async () => {
    const connect = vi.spyOn(net.Socket.prototype, "connect");
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { warmUpChat, StreamManager, lookups } = await freshPage();

    await warmUpChat();

    expect(connect).not.toHaveBeenCalled();
    expect(lookups).toHaveBeenCalledTimes(1);
    // A call the library refused, or one that went out and failed, stops the warm-up and says so.
    expect(debug.mock.calls.flat().join("\n")).not.toContain("warm-up stopped");
    expect(StreamManager().clients.size).toBe(0);
    expect(StreamManager().isInitialized).toBe(false);
  });

  it("makes no more calls once a status change has begun", async () => {
    const { ScheduleAPI, Appointment, lookups } = await freshPage();

    ScheduleAPI.prepareForRequests();
    // Refused before any request, but begun: the warm-up's steps would only compete with it now.
    const refused = await ScheduleAPI.updateMessageStatus(unsigned(Appointment), 1);
    expect(refused.errorMessage).toBe("Bearer token is empty");
    // Longer than the whole warm-up takes when nothing ends it.
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(lookups).not.toHaveBeenCalled();
  });

  it("is started by the preparation for an operation", async () => {
    const { ScheduleAPI, lookups } = await freshPage();
    ScheduleAPI.prepareForRequests();
    await vi.waitFor(() => expect(lookups).toHaveBeenCalledTimes(1));
  });
});
