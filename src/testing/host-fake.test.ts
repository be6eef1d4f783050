/*
 * Drives the fake host without a transport: the test plays the module, passing envelopes to
 * receive and reading back what the fake delivers. Answers go out as microtasks, so the tests let
 * those run before looking at the log. Covered are the order in which answers are chosen, holding,
 * calls in both directions and a failing delivery.
 */
import { describe, expect, it } from "vitest";
import { HostFake } from "./host-fake";

/**
 * Must equal the bridge's CHANNEL_NAME, since receive drops envelopes of other channels.
 */
const CHANNEL = "com.appointment.schedule/appointment";

/** A host fake whose deliveries to the module are kept as parsed envelopes. */
function fakeWithLog() {
  const delivered: Array<Record<string, unknown>> = [];
  const fake = new HostFake((text) => {
    delivered.push(JSON.parse(text));
  });
  return { fake, delivered };
}

/**
 * A timer fires after the queued microtasks have drained, so answers are out by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("HostFake", () => {
  it("answers from the script first, then the method's answer, then the fallback", async () => {
    const { fake, delivered } = fakeWithLog();
    fake.answer("update_modal_height", { result: true }).answerNext({ notImplemented: true });

    // m1 uses up the scripted answer, so m2 gets the method's standing one and m3, whose method
    // has none, the fallback of result null.
    fake.receive(JSON.stringify({ channel: CHANNEL, id: "m1", method: "update_modal_height", args: {} }));
    fake.receive({ channel: CHANNEL, id: "m2", method: "update_modal_height", args: {} });
    fake.receive({ channel: CHANNEL, id: "m3", method: "appointment_action", args: { action: "send" } });
    await settle();

    expect(delivered).toEqual([
      { channel: CHANNEL, replyTo: "m1", notImplemented: true },
      { channel: CHANNEL, replyTo: "m2", result: true },
      { channel: CHANNEL, replyTo: "m3", result: null },
    ]);
    expect(fake.calls.map((call) => call.id)).toEqual(["m1", "m2", "m3"]);
  });

  it("ignores other channels and holds a call until it is released", async () => {
    const { fake, delivered } = fakeWithLog();
    fake.receive({ channel: "another.channel", id: "x", method: "ping" });
    // This only marks the next call for holding. Releasing before that call has come does nothing,
    // so release must follow receive.
    const held = fake.holdNext();
    fake.receive({ channel: CHANNEL, id: "m1", method: "flutter_ready", args: null });
    await settle();
    expect(fake.calls).toEqual([{ id: "m1", method: "flutter_ready", args: {} }]);
    expect(delivered).toEqual([]);

    held.release({ error: { code: "host_error", message: "busy" } });
    await settle();
    expect(delivered).toEqual([
      { channel: CHANNEL, replyTo: "m1", error: { code: "host_error", message: "busy" } },
    ]);
  });

  it("resolves the host's own call with the module's reply, and a wait for a call once it comes", async () => {
    const { fake, delivered } = fakeWithLog();
    const ready = fake.waitForCall("flutter_ready");
    // The first id handed out is h1, and the reply below finds this call by it.
    const pong = fake.call("ping");
    await settle();
    expect(delivered).toEqual([{ channel: CHANNEL, id: "h1", method: "ping", args: null }]);

    fake.receive({ channel: CHANNEL, replyTo: "h1", result: { success: true, message: "pong" } });
    fake.receive({ channel: CHANNEL, id: "m1", method: "flutter_ready", args: { type: "flutter_ready" } });

    expect((await pong).result).toEqual({ success: true, message: "pong" });
    expect((await ready).args).toEqual({ type: "flutter_ready" });
  });

  it("drops an answer the module can no longer take", async () => {
    // The fake catches this rejection; uncaught, it would fail the test run. The call is recorded
    // before it is answered, so it still counts.
    const fake = new HostFake(() => Promise.reject(new Error("Target page has been closed")));
    fake.receive({ channel: CHANNEL, id: "m1", method: "update_modal_height", args: {} });
    await settle();
    expect(fake.calls).toHaveLength(1);
  });
});
