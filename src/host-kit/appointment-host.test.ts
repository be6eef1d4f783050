/*
 * Tests the host kit by playing the module: envelopes go in as text through host.receive, and the
 * answers and calls are read back from the scripts the kit injects into a fake web view. Calls
 * made by the host stay pending until flutter_ready arrives and are then matched to replies by id.
 * The settings script is tested separately, by running its text against a stand-alone object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppointmentHost, ModuleCallError, settingsScript } from "./appointment-host";

/**
 * Written out instead of imported, so a changed CHANNEL_NAME makes these tests fail: receive drops
 * envelopes of another channel.
 */
const CHANNEL = "com.appointment.schedule/appointment";

/** A react-native-style web view: records what the kit injects and decodes the envelope in it. */
function recordingWebView() {
  const sent: Array<Record<string, unknown>> = [];
  return {
    sent,
    injectJavaScript(script: string) {
      // The pattern covers the whole script, so any other wrapping throws.
      const match = /^window\.appointmentChannel\.receive\((".*")\); true;$/.exec(script);
      if (!match?.[1]) throw new Error(`unexpected script: ${script}`);
      // Two parses undo two layers: the first turns the quoted string literal into the envelope's
      // text, the second turns that text into the object.
      sent.push(JSON.parse(JSON.parse(match[1]) as string) as Record<string, unknown>);
    },
  };
}

/**
 * The id comes back as replyTo in the acknowledgement.
 */
const ready = (id = "m1") =>
  JSON.stringify({
    channel: CHANNEL,
    id,
    method: "flutter_ready",
    args: { timestamp: "2025-03-04T09:05:07.123", platform: "native", type: "flutter_ready" },
  });

const appointment = { channelId: "messaging:abc", targetId: "u2", totalMinutes: 30, jwtToken: "t" };

afterEach(() => {
  vi.useRealTimers();
});

describe("createAppointmentHost", () => {
  it("holds calls until flutter_ready, acknowledges it, and settles each call by its reply", async () => {
    const webView = recordingWebView();
    const onReady = vi.fn();
    const host = createAppointmentHost({ webView, onReady });
    const opened = host.openSummary("msg-9", appointment);
    // Lets a microtask pass, so that a call sent without waiting for flutter_ready would show up
    // in the list.
    await Promise.resolve();
    expect(webView.sent).toEqual([]);

    host.receive(ready());
    await host.ready;
    expect(onReady).toHaveBeenCalledWith(expect.objectContaining({ type: "flutter_ready" }));
    // The acknowledgement is posted while receive runs, whereas the held call goes out in a
    // continuation of the ready promise. That fixes the order: reply first, openSummary second.
    await vi.waitFor(() => expect(webView.sent).toHaveLength(2));
    expect(webView.sent[0]).toEqual({ channel: CHANNEL, replyTo: "m1", result: null });
    const call = webView.sent[1] as { id: string; method: string; args: unknown };
    expect(call).toMatchObject({
      channel: CHANNEL,
      method: "openSummary",
      args: { fromNative: true, appointment: { ...appointment, messageId: "msg-9" } },
    });

    // The reply must repeat the id the kit generated, since that is the key of the pending call.
    host.receive(JSON.stringify({ channel: CHANNEL, replyTo: call.id, result: { success: true } }));
    await expect(opened).resolves.toEqual({ success: true });
  });

  it.each([
    [
      "an error reply",
      { error: { code: "error", message: "bad", details: null } },
      { code: "error", message: "bad" },
    ],
    ["a not-implemented reply", { notImplemented: true }, { code: "notImplemented" }],
  ])("rejects a call that gets %s", async (_case, body, expected) => {
    const webView = recordingWebView();
    const host = createAppointmentHost({ webView });
    host.receive(ready());
    // Even after flutter_ready a call is posted asynchronously, hence the wait for two entries:
    // the acknowledgement and the ping.
    const pinged = host.ping("hi");
    await vi.waitFor(() => expect(webView.sent).toHaveLength(2));
    const id = (webView.sent[1] as { id: string }).id;
    host.receive(JSON.stringify({ channel: CHANNEL, replyTo: id, ...body }));
    // Turns the rejection into a value, so its class and its fields can both be checked.
    const error = await pinged.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ModuleCallError);
    expect(error).toMatchObject({ method: "ping", ...expected });
  });

  it("fails a call that is not answered in time, counting the wait for flutter_ready", async () => {
    vi.useFakeTimers();
    const host = createAppointmentHost({ webView: recordingWebView(), timeoutMs: 500 });
    const opened = host.openSchedule(appointment);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it. The timer starts when the call is made, so it expires although
    // flutter_ready never came and nothing was posted.
    const failure = expect(opened).rejects.toThrow("The module did not answer openSchedule within 500 ms");
    await vi.advanceTimersByTimeAsync(500);
    await failure;
  });

  // The kit awaits onHeight and compares the outcome with true, so plain and promised answers work
  // alike. A rejection is caught and becomes an error reply, so the module still gets an answer.
  it.each([
    ["applied", () => true, { result: true }],
    ["not applied", () => false, { result: false }],
    ["applied later", () => Promise.resolve(true), { result: true }],
    [
      "failing",
      () => Promise.reject(new Error("no sheet")),
      { error: expect.objectContaining({ code: "host_error" }) },
    ],
  ])("answers update_modal_height with what onHeight says: %s", async (_case, onHeight, reply) => {
    const webView = recordingWebView();
    // No flutter_ready comes first: replies, unlike calls, do not wait for it.
    createAppointmentHost({ webView, onHeight }).receive(
      JSON.stringify({
        channel: CHANNEL,
        id: "m7",
        method: "update_modal_height",
        args: { height: 512, animated: true, timestamp: "t" },
      }),
    );
    await vi.waitFor(() => expect(webView.sent).toEqual([{ channel: CHANNEL, replyTo: "m7", ...reply }]));
  });

  it("passes actions on, answers an unknown method as not implemented, and drops calls without a text id", async () => {
    const webView = recordingWebView();
    const onAction = vi.fn();
    const host = createAppointmentHost({ webView, onAction });
    const action = { action: "close", success: true, timestamp: "t" };
    host.receive(JSON.stringify({ channel: CHANNEL, id: "m2", method: "appointment_action", args: action }));
    host.receive(JSON.stringify({ channel: CHANNEL, id: "m3", method: "refresh", args: null }));
    // A numeric id, a foreign channel and unparsable text are each dropped without a reply. Just
    // m2 and m3 are answered, and onAction runs once.
    host.receive(JSON.stringify({ channel: CHANNEL, id: 4, method: "appointment_action", args: action }));
    host.receive(JSON.stringify({ channel: "other", id: "m5", method: "appointment_action", args: action }));
    host.receive("not json");
    await vi.waitFor(() => expect(webView.sent).toHaveLength(2));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onAction).toHaveBeenCalledWith(action);
    expect(webView.sent).toEqual([
      { channel: CHANNEL, replyTo: "m2", result: null },
      { channel: CHANNEL, replyTo: "m3", notImplemented: true },
    ]);
  });

  it("fails pending calls when disposed and ignores the module afterwards", async () => {
    const webView = recordingWebView();
    const onAction = vi.fn();
    const host = createAppointmentHost({ webView, onAction });
    const pinged = host.ping();
    // dispose rejects the ping, which was still waiting for flutter_ready, and makes receive
    // return at once, so the later flutter_ready is not even acknowledged.
    host.dispose();
    await expect(pinged).rejects.toThrow("disposed before ping was answered");
    host.receive(ready());
    expect(webView.sent).toEqual([]);
  });

  it("needs exactly one of frame and webView, and the module's origin with a frame", () => {
    expect(() => createAppointmentHost({})).toThrow("needs either `frame` or `webView`");
    // An empty object will do as the frame, because the missing origin throws before the frame is
    // used.
    expect(() => createAppointmentHost({ frame: {} as HTMLIFrameElement })).toThrow("`origin`");
  });
});

describe("settingsScript", () => {
  it("sets the settings as a script that is also safe inside an HTML script element", () => {
    const script = settingsScript({ backendBaseUrl: "https://p.example/api/v1", logLevel: "warn" });
    expect(script).toBe(
      'window.AppointmentModuleConfig = {"backendBaseUrl":"https://p.example/api/v1","logLevel":"warn"}; true;',
    );
    const tricky = settingsScript({ hostOrigin: "</script><script>alert(1)</script>" });
    expect(tricky).not.toContain("</script>");
    const target: { AppointmentModuleConfig?: unknown } = {};
    // Runs the script with the target in place of window, which shows that the escapes turn back
    // into the original value.
    new Function("window", tricky)(target);
    expect(target.AppointmentModuleConfig).toEqual({ hostOrigin: "</script><script>alert(1)</script>" });
  });
});
