// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHANNEL_NAME } from "../host-kit/host-payloads";

// The entry's early channel and the bridge that takes it over, as one page has them: a fresh
// module graph per test, since both keep page-wide state (the frozen window.appointmentChannel).

type Envelope = Record<string, unknown>;

let posted: Envelope[];
let page: Window;

/** A page of its own per test: the entry makes window.appointmentChannel for good. */
function fakePage(native = true): Window {
  const page: Record<string, unknown> = { addEventListener: () => {} };
  // A page that is its own parent counts as unframed, so openEarlyChannel adds no window message
  // listener and all host traffic in these tests comes through `receive`.
  page.parent = page;
  if (native) {
    // This is the first sink findNativeSink looks for. It parses what it is given, so the tests
    // compare envelopes as objects and a post that is not JSON throws.
    page.webkit = {
      messageHandlers: { appointmentChannel: { postMessage: (t: string) => posted.push(JSON.parse(t)) } },
    };
  }
  return page as unknown as Window;
}

beforeEach(() => {
  // Dropping the module cache is what gives each test an early channel in its initial state:
  // openEarlyChannel returns at once when its module-level state is already set, so with a shared
  // module the second fake page would never get a `receive`.
  vi.resetModules();
  posted = [];
});

afterEach(() => {
  vi.restoreAllMocks();
});

const call = (id: string, method: string, args: unknown = null) =>
  JSON.stringify({ channel: CHANNEL_NAME, id, method, args });
const receive = (text: string) => page.appointmentChannel?.receive(text);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openedEarly(native = true) {
  const early = await import("./early-channel");
  page = fakePage(native);
  early.openEarlyChannel(page);
  return early;
}

describe("the entry's early channel", () => {
  it("says flutter_ready at once through the native sink, as the channel's first call", async () => {
    const early = await openedEarly();
    expect(early.sayReadyEarly()).toBe(true);
    expect(posted).toEqual([
      {
        channel: CHANNEL_NAME,
        id: "m1",
        method: "flutter_ready",
        args: {
          timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          platform: "native",
          type: "flutter_ready",
        },
      },
    ]);
    // Once only.
    expect(early.sayReadyEarly()).toBe(false);
    expect(posted).toHaveLength(1);
  });

  it("leaves ready to the bridge where no native sink listens", async () => {
    const early = await openedEarly(false);
    // With no sink nothing is recorded as sent, so takeEarlyReady has no call for the bridge to
    // adopt.
    expect(early.sayReadyEarly()).toBe(false);
    expect(early.takeEarlyReady()).toBeNull();
  });

  it("hands what came before the bridge over in arrival order, and what comes later as it comes", async () => {
    const early = await openedEarly();
    receive("first");
    receive("second");
    const taken: unknown[] = [];
    // The first two items are drained from the held list inside this call, before it returns; the
    // third then goes straight to the callback.
    expect(early.attachEarlyChannel((item) => taken.push("text" in item ? item.text : item))).toBe(true);
    receive("third");
    expect(taken).toEqual(["first", "second", "third"]);
  });

  it("answers every call, held or later, with an error once the bridge cannot be had", async () => {
    const early = await openedEarly();
    receive(call("h1", "openSchedule", { fromNative: true }));
    // None of these three draws a refusal: one cannot be parsed, one names another channel, and
    // the last is a reply, with neither id nor method. Only h1 and h2 may be answered.
    receive("not json");
    receive(JSON.stringify({ channel: "another", id: "x", method: "ping" }));
    receive(JSON.stringify({ channel: CHANNEL_NAME, replyTo: "m1", result: null }));
    early.refuseEarlyCalls("The module's bridge could not be loaded (3 attempts): offline");
    receive(call("h2", "ping"));
    const error = {
      code: "error",
      message: "The module's bridge could not be loaded (3 attempts): offline",
      details: null,
    };
    expect(posted).toEqual([
      { channel: CHANNEL_NAME, replyTo: "h1", error },
      { channel: CHANNEL_NAME, replyTo: "h2", error },
    ]);
  });
});

describe("the bridge taking the early channel over", () => {
  it("answers the calls held meanwhile, expects the host's reply to ready, and numbers its own calls after it", async () => {
    const early = await openedEarly();
    early.sayReadyEarly();
    receive(call("h1", "ping"));
    receive(JSON.stringify({ channel: CHANNEL_NAME, replyTo: "m1", result: null }));
    receive(call("h2", "unknownMethod"));

    const { setLogLevel } = await import("../platform/logger");
    setLogLevel("warn");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The bridge's own sink is this test page's too.
    Object.defineProperty(window, "webkit", {
      configurable: true,
      value: (page as unknown as Record<string, unknown>).webkit,
    });
    // Imported here and not at the top, so that the bridge shares the early channel instance that
    // already holds h1, the reply and h2; a static import would be bound to modules loaded before
    // the reset.
    const { NativeBridge } = await import("./native-bridge");
    await NativeBridge.initialize();
    await NativeBridge.sendFlutterReady();
    await flush();

    // One ready in all, and its reply found what waited for it.
    expect(posted.filter((envelope) => envelope.method === "flutter_ready")).toHaveLength(1);
    expect(warn.mock.calls.flat().join("\n")).not.toMatch(/unknown call|not delivered/);
    // Each call is answered on its own, in whatever order they finish.
    const replies = posted.filter((envelope) => "replyTo" in envelope);
    expect(replies.sort((a, b) => String(a.replyTo).localeCompare(String(b.replyTo)))).toEqual([
      {
        channel: CHANNEL_NAME,
        replyTo: "h1",
        result: { success: true, message: "pong", timestamp: expect.any(String) },
      },
      { channel: CHANNEL_NAME, replyTo: "h2", result: { success: false, error: "No handler registered" } },
    ]);
    // Ready used m1, so the bridge's first call of its own must be m2. It is not awaited, as this
    // page never replies to it.
    void NativeBridge.notifyClose();
    expect(posted.at(-1)).toMatchObject({ id: "m2", method: "appointment_action" });
    // The jsdom window outlives the module reset, so the sink is taken off by hand; it was defined
    // configurable, which lets delete work.
    delete (window as { webkit?: unknown }).webkit;
  });
});
