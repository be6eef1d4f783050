/*
 * Drives the default bridge endpoint from both ends against a scripted host: calls going in are
 * checked by the reply the host gets and by what reaches two mock callbacks, messages going out by
 * the arguments the host recorded. The endpoint is one shared instance, so its callbacks, chat
 * key, held bearer and channel would leak between tests; the setup hook therefore resets it onto a
 * fresh host channel, initializes it, then registers the mocks, in that order. Refusals are
 * compared by their exact text where the host receives a fixed message. Tests about deadlines
 * replace the real timers and put them back in a finally block.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Appointment } from "../model/appointment";
import { heldSecretCount, redact } from "../platform/logger";
import { ScriptedHost } from "../testing/scripted-host";
import { NativeBridge, type ScheduleCallback, type SummaryCallback } from "./native-bridge";
import { UnifiedBridge } from "./unified-bridge";

/**
 * Anchored at both ends, with exactly three fraction digits and no zone: "2024-01-05T09:30:00.000"
 * matches, while the same text with a trailing Z does not.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/**
 * A complete request that both open methods accept. It carries no streamKey, so a test that needs
 * a chat key adds one, and each refusal case breaks a single field of it by spreading.
 */
const appointment = {
  channelId: "messaging:abc",
  targetId: "12_3_67",
  messageId: "m1",
  totalMinutes: 60,
  title: "Kickoff",
  jwtToken: "bearer-token-xyz",
};

/**
 * Replaced before each test, so reading the first recorded call with callsOf(...)[0] can't pick up
 * a call from an earlier test.
 */
let host: ScriptedHost;
let schedule: ReturnType<typeof vi.fn<ScheduleCallback>>;
let summary: ReturnType<typeof vi.fn<SummaryCallback>>;

beforeEach(async () => {
  host = new ScriptedHost();
  // Must come before initialize: the endpoint ignores a second initialize, so without the reset
  // clearing its flag the handler would stay on the previous test's channel and this host's calls
  // would go unanswered.
  NativeBridge.reset(host.channel);
  await NativeBridge.initialize();
  schedule = vi.fn<ScheduleCallback>();
  summary = vi.fn<SummaryCallback>();
  // Registered after the reset, which sets both callbacks to null.
  NativeBridge.setScheduleCallback(schedule);
  NativeBridge.setSummaryCallback(summary);
});

describe("host calls", () => {
  it.each([
    ["no argument", null],
    ["a map with a message", { message: "hi" }],
  ])("ping with %s answers pong with a local timestamp", async (_case, args) => {
    const result = await host.result("ping", args);
    // toMatchObject ignores key order, so the order in which the reply's fields are written is
    // checked separately here.
    expect(Object.keys(result as object)).toEqual(["success", "message", "timestamp"]);
    expect(result).toMatchObject({
      success: true,
      message: "pong",
      timestamp: expect.stringMatching(TIMESTAMP),
    });
  });

  it("ping with an argument that is not a map is refused", async () => {
    expect(await host.result("ping", "hello")).toMatchObject({ success: false, error: expect.any(String) });
  });

  it.each(["openSchedule", "openSummary"])(
    "%s without fromNative is refused and opens nothing",
    async (method) => {
      const result = await host.result(method, { appointment });
      // The flag is read before the endpoint looks at its callback or the appointment, so a
      // complete appointment doesn't help. The "Exception: " prefix comes from describeFailure,
      // which turns the thrown error into the reply's text.
      expect(result).toEqual({
        success: false,
        error: `Exception: Missing required 'fromNative' flag for ${method}`,
      });
      expect(schedule).not.toHaveBeenCalled();
      expect(summary).not.toHaveBeenCalled();
    },
  );

  // Two different checks refuse these. A boolean false passes the type check and then fails as a
  // missing flag, while "true" and 1 are stopped earlier as a wrong type; truthy values are not
  // converted.
  it.each([
    ["false", false, /^Exception: Missing required 'fromNative' flag/],
    ["a text", "true", /^TypeError: /],
    ["a number", 1, /^TypeError: /],
  ])("a fromNative of %s is refused", async (_case, fromNative, error) => {
    const result = (await host.result("openSchedule", { fromNative, appointment })) as { error: string };
    expect(result).toMatchObject({ success: false });
    expect(result.error).toMatch(error);
  });

  // Null is refused here although ping accepts it: an open request needs a map to carry its flag.
  it.each([
    ["a list", [1]],
    ["a text", "x"],
    ["nothing", null],
  ])("an open request whose argument is %s is refused", async (_case, args) => {
    expect(await host.result("openSummary", args)).toMatchObject({
      success: false,
      error: expect.any(String),
    });
  });

  it("openSchedule hands the channel id and the normalized request data to the schedule callback", async () => {
    const result = await host.result("openSchedule", {
      fromNative: true,
      appointment: { ...appointment, streamKey: "key-1", timeZone: "PT", extra: 1 },
    });
    expect(result).toEqual({ success: true });
    expect(schedule).toHaveBeenCalledTimes(1);
    const [channelId, data, parsed] = schedule.mock.calls[0] as unknown as [
      string,
      Record<string, unknown>,
      Appointment,
    ];
    expect(channelId).toBe("messaging:abc");
    expect(parsed).toBeInstanceOf(Appointment);
    expect(parsed.timezone).toBe("PT");
    expect(Object.keys(data)).toEqual(["appointment", "fromNative"]);
    expect(data.fromNative).toBe(true);
    // The view gets the parsed appointment written out again, not the host's raw map. That is why
    // timeZone arrives as timezone, and why the unknown key "extra" would make this comparison
    // fail if it were passed through.
    expect(data.appointment).toEqual(Appointment.fromJson({ ...appointment, timezone: "PT" }).toJson());
    expect(data.appointment).not.toHaveProperty("streamKey");
  });

  // The first three cases yield no appointment at all, so the channel id falls back to the empty
  // string and openSchedule refuses it. The last two are non-empty maps and fail inside
  // Appointment.fromJson; a key set to undefined still counts as a key, so that map is not treated
  // as empty.
  it.each([
    ["no appointment", { fromNative: true }, "Missing required channelId for schedule appointment"],
    [
      "an empty appointment",
      { fromNative: true, appointment: {} },
      "Missing required channelId for schedule appointment",
    ],
    [
      "an appointment that is a list",
      { fromNative: true, appointment: [1] },
      "Missing required channelId for schedule appointment",
    ],
    [
      "an appointment without channelId",
      { fromNative: true, appointment: { ...appointment, channelId: undefined } },
      "FormatException: Missing required key: channelId",
    ],
    [
      "an appointment with totalMinutes as text",
      { fromNative: true, appointment: { ...appointment, totalMinutes: "60" } },
      "FormatException: Missing required int key: totalMinutes",
    ],
  ])("openSchedule with %s is refused", async (_case, args, error) => {
    expect(await host.result("openSchedule", args)).toEqual({ success: false, error });
    expect(schedule).not.toHaveBeenCalled();
  });

  it("openSummary hands the message id and the request data to the summary callback", async () => {
    expect(await host.result("openSummary", { fromNative: true, appointment })).toEqual({ success: true });
    expect(summary).toHaveBeenCalledWith(
      "m1",
      { appointment: Appointment.fromJson(appointment).toJson(), fromNative: true },
      expect.objectContaining({ messageId: "m1", title: "Kickoff" }),
      expect.any(AbortSignal),
    );
  });

  // Unlike channelId, a missing messageId gets through parsing, so the refusal comes from
  // openSummary itself, with the same text for an absent and an empty id.
  it.each([
    [
      "an empty appointment",
      { fromNative: true, appointment: {} },
      "Missing required appointment data for summary",
    ],
    ["no appointment", { fromNative: true }, "Missing required appointment data for summary"],
    [
      "an appointment without messageId",
      { fromNative: true, appointment: { ...appointment, messageId: undefined } },
      "Missing required messageId for appointment summary",
    ],
    [
      "an empty messageId",
      { fromNative: true, appointment: { ...appointment, messageId: "" } },
      "Missing required messageId for appointment summary",
    ],
  ])("openSummary with %s is refused", async (_case, args, error) => {
    expect(await host.result("openSummary", args)).toEqual({ success: false, error });
    expect(summary).not.toHaveBeenCalled();
  });

  it.each(["openSchedule", "openSummary"])(
    "%s before its callback is registered has no handler",
    async (method) => {
      NativeBridge.setScheduleCallback(null);
      NativeBridge.setSummaryCallback(null);
      // The request has to be valid: it is read before the callback is looked up, so a broken one
      // would be answered with its own error instead.
      expect(await host.result(method, { fromNative: true, appointment })).toEqual({
        success: false,
        error: "No handler registered",
      });
    },
  );

  // "constructor" and "__proto__" exist on every ordinary object, so a plain index into the method
  // table would find something inherited. The endpoint asks Object.hasOwn first, which keeps them
  // unknown.
  it.each(["refresh", "", "constructor", "__proto__"])(
    "the unknown method %j has no handler",
    async (method) => {
      expect(await host.result(method, null)).toEqual({ success: false, error: "No handler registered" });
    },
  );

  it("stores the chat API key before parsing and keeps it across requests without one", async () => {
    expect(NativeBridge.apiKey).toBe("");
    // This appointment has only a key and fails to parse for lack of a channelId, yet the key is
    // kept because it is stored before parsing.
    await host.result("openSchedule", { fromNative: true, appointment: { streamKey: "key-1" } });
    expect(NativeBridge.apiKey).toBe("key-1");
    await host.result("openSchedule", { fromNative: true, appointment });
    // An empty streamKey counts as none, so it doesn't overwrite "key-1".
    await host.result("openSchedule", { fromNative: true, appointment: { ...appointment, streamKey: "" } });
    expect(NativeBridge.apiKey).toBe("key-1");
    await host.result("openSummary", {
      fromNative: true,
      appointment: { ...appointment, streamKey: "key-2" },
    });
    expect(NativeBridge.apiKey).toBe("key-2");
  });

  it("keeps exactly one handler when initialized twice", async () => {
    await NativeBridge.initialize();
    await host.result("ping");
    expect(host.channel.hasHandler).toBe(true);
  });
});

describe("calls that wait", () => {
  it("answers an open request whose view never arrives with an error after 10 s, and ping meanwhile", async () => {
    // Switched before the call is made, because the deadline timer has to be created on the fake
    // clock for the advances below to reach it.
    vi.useFakeTimers();
    try {
      let routeChanged = false;
      let arrive: () => void = () => {};
      const views = new Promise<void>((resolve) => {
        arrive = resolve;
      });
      NativeBridge.setSummaryCallback(async (_id, _data, _appointment, signal) => {
        await views;
        if (!signal.aborted) routeChanged = true;
      });
      // Left unawaited so the call stays open; at 9 s a ping is still answered, and one more
      // second brings the total to the 10 s deadline.
      const open = host.result("openSummary", { fromNative: true, appointment });
      await vi.advanceTimersByTimeAsync(9_000);
      expect(await host.result("ping")).toMatchObject({ success: true, message: "pong" });
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await open).toEqual({
        success: false,
        error:
          "Exception: openSummary was not completed within 10 s: the module's screens did not load in time. Try again.",
      });
      // The views arriving late change nothing: the host was told the request failed.
      arrive();
      // Advancing by zero lets the callback resume after its await. The signal was aborted before
      // the error reply was resolved, so the callback sees it and leaves the route alone.
      await vi.advanceTimersByTimeAsync(0);
      expect(routeChanged).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("counts the deadline of a call held before the bridge came from the call's arrival", async () => {
    vi.useFakeTimers();
    try {
      NativeBridge.setSummaryCallback(() => new Promise<void>(() => {}));
      let reply: unknown;
      // Called directly to pass the waiting time: of 10,000 ms, 9,500 are already used, so 500
      // remain. Nothing is answered after 499 ms, and the next millisecond brings the error, whose
      // text still names the full 10 s.
      void NativeBridge.handleHostCall("openSummary", { fromNative: true, appointment }, 9_500).then((r) => {
        reply = r;
      });
      await vi.advanceTimersByTimeAsync(499);
      expect(reply).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(reply).toEqual({
        success: false,
        error:
          "Exception: openSummary was not completed within 10 s: the module's screens did not load in time. Try again.",
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it("changes the route before the reply of the same call", async () => {
    const order: string[] = [];
    NativeBridge.setScheduleCallback(async () => {
      // Makes the callback finish in a later microtask, covering the asynchronous case:
      // openSchedule awaits it before returning success.
      await Promise.resolve();
      order.push("route");
    });
    const replied = host.result("openSchedule", { fromNative: true, appointment }).then((result) => {
      order.push("reply");
      return result;
    });
    expect(await replied).toEqual({ success: true });
    expect(order).toEqual(["route", "reply"]);
  });

  it("answers a callback's throw with that call's error, and the next call as usual", async () => {
    NativeBridge.setSummaryCallback(() => {
      // Thrown synchronously, but the handler runs inside a promise chain, so it ends up as this
      // call's error reply rather than escaping into the channel.
      throw new RangeError("view exploded");
    });
    expect(await host.result("openSummary", { fromNative: true, appointment })).toEqual({
      success: false,
      error: "RangeError: view exploded",
    });
    expect(await host.result("ping")).toMatchObject({ success: true });
  });
});

describe("tokens in what goes to the host", () => {
  it("never sends the open request's bearer back in an error text", async () => {
    NativeBridge.setSummaryCallback(() => {
      throw new Error(`could not use ${appointment.jwtToken}`);
    });
    const reply = (await host.result("openSummary", { fromNative: true, appointment })) as { error: string };
    expect(reply.error).not.toContain(appointment.jwtToken);
    // The scrubber leaves the token's length in its place, here "<16 chars>".
    expect(reply.error).toContain(`<${appointment.jwtToken.length} chars>`);
    await host.result("openSchedule", { fromNative: true, appointment });
    // Outgoing notifications take another path than replies: the error text is scrubbed in
    // notifyAppointmentAction, using the bearer the last open request left behind.
    await UnifiedBridge.notifySent(false, `Failed: 422 - {"token":"${appointment.jwtToken}"}`);
    const sent = host.callsOf("appointment_action")[0]?.args as Record<string, unknown>;
    expect(sent.error).toBe(`Failed: 422 - {"token":"<${appointment.jwtToken.length} chars>"}`);
  });

  // Each open request replaces the bearer in a single slot, so the set can't grow with the number
  // of requests. After 1,000 of them the first token passes through unchanged, the last becomes
  // "<31 chars>", and a reset empties the slot.
  it("keeps only the latest open request's bearer in the scrub set", async () => {
    const tokens = Array.from({ length: 1_000 }, (_, i) => `bearer-${i}-${"x".repeat(20)}`);
    for (const token of tokens) {
      await host.result("openSchedule", {
        fromNative: true,
        appointment: { ...appointment, jwtToken: token },
      });
    }
    expect(redact(`old ${tokens[0]}`)).toBe(`old ${tokens[0]}`);
    expect(redact(`latest ${tokens[999]}`)).toBe(`latest <${tokens[999]?.length} chars>`);
    expect(heldSecretCount()).toBe(1);
    NativeBridge.reset(host.channel);
    expect(heldSecretCount()).toBe(0);
  });
});

describe("messages to the host", () => {
  it("sends flutter_ready with its three text values in order", async () => {
    await NativeBridge.sendFlutterReady();
    const [call] = host.callsOf("flutter_ready");
    expect(Object.entries(call?.args as object)).toEqual([
      ["timestamp", expect.stringMatching(TIMESTAMP)],
      ["platform", "native"],
      ["type", "flutter_ready"],
    ]);
  });

  // The notifications are wrapped in functions because this table is built while tests are
  // collected, before the setup hook has prepared a host. An omitted error message and an explicit
  // null both leave the error key out.
  it.each([
    ["send", () => UnifiedBridge.notifySent(false, "Missing JWT token"), false, "Missing JWT token"],
    [
      "accept",
      () => UnifiedBridge.notifyAcceptance(false, "Stream client not connected"),
      false,
      "Stream client not connected",
    ],
    ["reject", () => UnifiedBridge.notifyRejection(true), true, undefined],
    ["cancel", () => UnifiedBridge.notifyCancellation(true, null), true, undefined],
  ])("%s reports its flag and error, never data", async (action, notify, success, error) => {
    await notify();
    const args = host.callsOf("appointment_action")[0]?.args as Record<string, unknown>;
    const expected: Record<string, unknown> = {
      action,
      success,
      timestamp: expect.stringMatching(TIMESTAMP),
    };
    if (error !== undefined) expected.error = error;
    expect(args).toEqual(expected);
    // toEqual doesn't look at key order, so this pins it: action, success, timestamp, then error
    // if there is one.
    expect(Object.keys(args)).toEqual(Object.keys(expected));
  });

  it("close carries the appointment's JSON when given, and no data key otherwise", async () => {
    const record = Appointment.fromJson(appointment);
    await UnifiedBridge.notifyClose(record);
    await UnifiedBridge.notifyClose();
    const [withData, without] = host
      .callsOf("appointment_action")
      .map((call) => call.args as Record<string, unknown>);
    // The data key is added only when an appointment is given; it is left out otherwise, not sent
    // as null.
    expect(Object.keys(withData ?? {})).toEqual(["action", "success", "timestamp", "data"]);
    expect(withData?.data).toEqual(record.toJson());
    expect(without).toEqual({ action: "close", success: true, timestamp: expect.stringMatching(TIMESTAMP) });
  });

  it("never fails towards the caller when the host refuses or is missing", async () => {
    // An error reply rejects the channel's promise with a PlatformException, and notImplemented
    // with a MissingPluginException. Both senders catch and log these, so callers can fire them
    // without handling a rejection.
    host.answer("appointment_action", { error: { code: "x", message: "no", details: null } });
    await expect(UnifiedBridge.notifySent(true, null)).resolves.toBeUndefined();
    host.answer("flutter_ready", { notImplemented: true });
    await expect(NativeBridge.sendFlutterReady()).resolves.toBeUndefined();
  });
});
