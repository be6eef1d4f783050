import net from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getLogLevel, type LogLevel, setLogLevel } from "../platform/logger";
import { StreamManager } from "./stream-manager";

let previousLevel: LogLevel = "silent";

beforeEach(() => {
  previousLevel = getLogLevel();
  setLogLevel("debug");
  // The warm-up runs once per page; each test gets a page of its own.
  vi.resetModules();
});

afterEach(() => setLogLevel(previousLevel));

describe("warmUpChat", () => {
  it("makes every chat call of a send and a status change in place, opening no connection", async () => {
    const connect = vi.spyOn(net.Socket.prototype, "connect");
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { warmUpChat } = await import("./chat-warm-up");

    await warmUpChat();

    expect(connect).not.toHaveBeenCalled();
    // A call the library refused, or one that went out and failed, stops the warm-up and says so.
    expect(debug.mock.calls.flat().join("\n")).not.toContain("warm-up stopped");
    expect(StreamManager().clients.size).toBe(0);
    expect(StreamManager().isInitialized).toBe(false);
  });
});
