/*
 * Tests HostChannel on its own, against a sink that keeps each posted envelope instead of passing
 * it to a host. Text fed to `receive` plays the host's side: a reply settles the promise of the
 * call with the same id, and a call runs the installed handler, whose outcome is posted back under
 * `replyTo`. The first group covers calls going out and the ten-second limit on their replies. The
 * second covers calls coming in, their answers, and work put off with `afterReplies` until those
 * are sent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLogLevel } from "../platform/logger";
import { CHANNEL_NAME, HostChannel, MissingPluginException, PlatformException } from "./host-channel";

function channelWithSink(options: { replyTimeoutMs?: number } = {}) {
  const sent: Record<string, unknown>[] = [];
  const channel = new HostChannel(CHANNEL_NAME, {
    sink: () => ({ name: "test", post: (text) => sent.push(JSON.parse(text)) }),
    ...options,
  });
  const reply = (replyTo: unknown, body: Record<string, unknown>) =>
    channel.receive(JSON.stringify({ channel: CHANNEL_NAME, replyTo, ...body }));
  return { channel, sent, reply };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Put back even after a failed test: `flush` waits on setTimeout, which would never fire on a
  // faked clock that nobody advances.
  vi.useRealTimers();
});

describe("calls from the module", () => {
  it("posts an envelope with a fresh id and resolves with the host's result", async () => {
    const { channel, sent, reply } = channelWithSink();
    const first = channel.invokeMethod("update_modal_height", { height: 500 });
    const second = channel.invokeMethod("flutter_ready", null);
    expect(sent).toEqual([
      { channel: CHANNEL_NAME, id: "m1", method: "update_modal_height", args: { height: 500 } },
      { channel: CHANNEL_NAME, id: "m2", method: "flutter_ready", args: null },
    ]);
    // The replies come in the reverse order of the calls, so each promise can only get its own
    // result by id: m2 gives null to the second, m1 gives true to the first.
    reply("m2", { result: null });
    reply("m1", { result: true });
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBeNull();
  });

  it("turns an error reply into a platform exception and notImplemented into a missing plugin", async () => {
    const { channel, reply } = channelWithSink();
    const failing = channel.invokeMethod("a");
    const missing = channel.invokeMethod("b");
    reply("m1", { error: { code: "busy", message: "sheet closing", details: null } });
    reply("m2", { notImplemented: true });
    await expect(failing).rejects.toEqual(
      expect.objectContaining({ code: "busy", message: "sheet closing" }),
    );
    await expect(failing).rejects.toBeInstanceOf(PlatformException);
    await expect(missing).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("gives up on a host that never replies after ten seconds", async () => {
    vi.useFakeTimers();
    const { channel, reply } = channelWithSink();
    const call = channel.invokeMethod("update_modal_height", {});
    // The expectation is attached before the clock moves; otherwise the call would reject with
    // nobody listening and be reported as an unhandled rejection.
    const outcome = expect(call).rejects.toThrow(/within 10000 ms/);
    vi.advanceTimersByTime(10_000);
    await outcome;
    // A late reply finds nothing waiting and is dropped.
    expect(() => reply("m1", { result: true })).not.toThrow();
  });

  it("waits for the reply to a call posted before it existed, within what is left of ten seconds", async () => {
    vi.useFakeTimers();
    const { channel, sent, reply } = channelWithSink();
    // The last argument is how many milliseconds the call has already waited. With 9000 of the
    // 10000 spent, m7 has 1000 left and fails after the step below, while its message still names
    // the full limit.
    const answered = channel.adoptCall("m1", "flutter_ready", 0);
    const late = channel.adoptCall("m7", "flutter_ready", 9_000);
    const outcome = expect(late).rejects.toThrow(/flutter_ready within 10000 ms/);
    reply("m1", { result: null });
    await expect(answered).resolves.toBeNull();
    vi.advanceTimersByTime(1_000);
    await outcome;
    // Adopted ids move the counter on: after m7 the next call is m8, so a new call cannot be taken
    // for one posted earlier.
    void channel.invokeMethod("update_modal_height", {});
    expect(sent).toEqual([expect.objectContaining({ id: "m8" })]);
  });

  it("fails at once when no host listens", async () => {
    const channel = new HostChannel(CHANNEL_NAME, { sink: () => null });
    await expect(channel.invokeMethod("flutter_ready")).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("calls from the host", () => {
  it("answers each call exactly once, and a call that waits holds up none after it", async () => {
    const { channel, sent } = channelWithSink();
    let release: (value: unknown) => void = () => {};
    const held = new Promise((resolve) => {
      release = resolve;
    });
    const started: string[] = [];
    channel.setMethodCallHandler(async (method) => {
      started.push(method);
      if (method === "slow") await held;
      return { success: true, method };
    });
    channel.receive(JSON.stringify({ channel: CHANNEL_NAME, id: "a", method: "slow", args: null }));
    channel.receive(JSON.stringify({ channel: CHANNEL_NAME, id: "b", method: "quick" }));
    await flush();
    expect(started).toEqual(["slow", "quick"]);
    // Both handlers have started but only b has finished, so a's reply is still absent. Replies go
    // out in the order the handlers finish, b before a, though a came first.
    expect(sent).toEqual([
      { channel: CHANNEL_NAME, replyTo: "b", result: { success: true, method: "quick" } },
    ]);
    release(null);
    await flush();
    expect(sent).toEqual([
      { channel: CHANNEL_NAME, replyTo: "b", result: { success: true, method: "quick" } },
      { channel: CHANNEL_NAME, replyTo: "a", result: { success: true, method: "slow" } },
    ]);
  });

  it("runs what waits for the replies right after the last reply in hand, in the same task", async () => {
    const { channel, sent } = channelWithSink();
    const seen: string[] = [];
    channel.setMethodCallHandler(async (method) => {
      // Work the answer starts while it is built, as a view that reports its height does.
      channel.afterReplies(() => seen.push(`after ${method}: ${sent.length} sent`));
      // These awaits put the reply a few microtasks away. Work that ran without waiting for it
      // would record 0 sent, as the count is read when the callback runs.
      await Promise.resolve();
      await Promise.resolve();
      return { success: true };
    });
    let taskEnded = false;
    // This timeout is queued before the call comes in, so it marks the end of the current task.
    // `taskEnded` still being false at the end shows that the reply and the work waiting for it
    // both ran in microtasks, with no timer turn between.
    setTimeout(() => {
      taskEnded = true;
    }, 0);
    channel.receive(JSON.stringify({ channel: CHANNEL_NAME, id: "a", method: "openSummary" }));
    // afterReplies returns a function that cancels the callback; it is called here while the
    // answer is still pending, so "cancelled" must not turn up in `seen`.
    const late = channel.afterReplies(() => seen.push("cancelled"));
    late();
    await new Promise<void>((resolve) => channel.afterReplies(resolve));
    expect(taskEnded).toBe(false);
    expect(seen).toEqual(["after openSummary: 1 sent"]);
    expect(sent).toEqual([{ channel: CHANNEL_NAME, replyTo: "a", result: { success: true } }]);
  });

  it("does not hold what waits for the replies behind a call that comes later, or when none is answered", async () => {
    const { channel } = channelWithSink();
    let release: (value: unknown) => void = () => {};
    const held = new Promise((resolve) => {
      release = resolve;
    });
    channel.setMethodCallHandler(async () => held);
    const seen: string[] = [];
    // With no call being answered the callback runs inside afterReplies itself, which is why
    // `seen` is checked without awaiting.
    channel.afterReplies(() => seen.push("idle"));
    expect(seen).toEqual(["idle"]);
    channel.receive(JSON.stringify({ channel: CHANNEL_NAME, id: "a", method: "slow" }));
    await flush();
    channel.afterReplies(() => seen.push("after slow"));
    await flush();
    expect(seen).toEqual(["idle"]);
    release(null);
    await flush();
    expect(seen).toEqual(["idle", "after slow"]);
  });

  it("keeps answering when the console throws while a reply is built", async () => {
    // A host's console forwarder with a size limit: every console line throws.
    setLogLevel("debug");
    for (const level of ["debug", "info", "warn", "error"] as const) {
      vi.spyOn(console, level).mockImplementation(() => {
        throw new RangeError("line too long for the forwarder");
      });
    }
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // An error thrown by logging inside a promise chain would not reach the test's own code; this
    // listener collects it so that the check further down can fail on it.
    process.on("unhandledRejection", onUnhandled);
    try {
      const { channel, sent } = channelWithSink();
      channel.setMethodCallHandler((method) => {
        if (method === "boom") throw new Error("broken handler");
        return { success: true };
      });
      channel.receive(JSON.stringify({ channel: CHANNEL_NAME, id: "a", method: "boom", args: null }));
      channel.receive("not json");
      // This call still has to be answered after a handler that threw and a text that could not be
      // parsed. The latter draws no reply, so two envelopes are expected.
      channel.receive(JSON.stringify({ channel: CHANNEL_NAME, id: "b", method: "ping", args: null }));
      await flush();
      expect(sent).toEqual([
        {
          channel: CHANNEL_NAME,
          replyTo: "a",
          error: { code: "error", message: "Error: broken handler", details: null },
        },
        { channel: CHANNEL_NAME, replyTo: "b", result: { success: true } },
      ]);
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", onUnhandled);
      setLogLevel("silent");
    }
  });

  it("replies notImplemented while no handler is installed and an error when the handler throws", async () => {
    const { channel, sent } = channelWithSink();
    channel.receive(JSON.stringify({ channel: CHANNEL_NAME, id: "a", method: "ping", args: null }));
    await flush();
    channel.setMethodCallHandler(() => {
      throw new Error("boom");
    });
    channel.receive(JSON.stringify({ channel: CHANNEL_NAME, id: "b", method: "ping", args: null }));
    await flush();
    expect(sent).toEqual([
      { channel: CHANNEL_NAME, replyTo: "a", notImplemented: true },
      {
        channel: CHANNEL_NAME,
        replyTo: "b",
        error: { code: "error", message: "Error: boom", details: null },
      },
    ]);
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["a value that is not text", 42],
    ["another channel", JSON.stringify({ channel: "other", id: "a", method: "ping" })],
    ["a call without an id", JSON.stringify({ channel: CHANNEL_NAME, method: "ping" })],
    ["a numeric id", JSON.stringify({ channel: CHANNEL_NAME, id: 1, method: "ping" })],
    ["a reply to an unknown id", JSON.stringify({ channel: CHANNEL_NAME, replyTo: "zz", result: 1 })],
    ["a JSON array", "[]"],
  ])("ignores %s without breaking", async (_case, text) => {
    const { channel, sent } = channelWithSink();
    const handler = vi.fn(() => ({ success: true }));
    // A handler that would answer is installed on purpose: a row wrongly accepted as a call would
    // then show up twice, as a handler call and as a posted reply.
    channel.setMethodCallHandler(handler);
    expect(() => channel.receive(text)).not.toThrow();
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});
