/*
 * Runs ScheduleAPI against a planner backend and a chat service started for the whole file, and
 * compares its results with what the two servers received and stored. Before each test the client
 * is pointed at the servers, given the chat API key and a short connect bound; afterwards the
 * session is ended and the servers are cleared. Most failure cases queue one bad reply with
 * failNext and then make an ordinary call. Tests that need a fresh engine drop both the token
 * controller and the StreamManager session, since a send behaves differently when a session
 * already exists.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ChatService, startChatService } from "../../dev/stand-ins/chat-service";
import { signChatToken } from "../../dev/stand-ins/chat-token";
import { type PlannerBackend, startPlannerBackend } from "../../dev/stand-ins/planner-backend";
import { Appointment, type AppointmentFields } from "../model/appointment";
import { describeFailure } from "../platform/failure";
import { getLogLevel, heldSecretCount, type LogLevel, setLogLevel } from "../platform/logger";
import { registry } from "../platform/registry";
import { deliverChatApiKey, forgetChatApiKey, resetServices, useBackend } from "../testing/services-support";
import { ApiClient } from "./api-client";
import { ApiConfig } from "./api-config";
import { warmUpChat } from "./chat-warm-up";
import { ScheduleAPI } from "./schedule-api";
import { StreamManager } from "./stream-manager";
import { StreamTokenControllerKey } from "./stream-token-controller";

/**
 * Both servers and signChatToken use the same secret, so that a chat token signed on one side is
 * accepted on the other.
 */
const SECRET = "stand-in-secret";
const API_KEY = "chat-api-key";
/**
 * Planner requests take a chat id apart at the underscores: 12_3_45 gives the event id 12 from its
 * first part and the user id 45 from its last.
 */
const ALICE = { bearer: "bearer-alice-0001", chatId: "12_3_45" };
const BOB = { bearer: "bearer-bob-0002", chatId: "12_3_67" };

let planner: PlannerBackend;
let chat: ChatService;

/**
 * The defaults describe an appointment from Alice to Bob that passes the checks of
 * sendAppointment, so a test names just the fields it changes.
 */
function appointment(changes: Partial<AppointmentFields> = {}): Appointment {
  return new Appointment({
    title: "Checkup",
    date: "2025-03-09",
    startTime: "09:00 AM",
    endTime: "10:00 AM",
    timezone: "ET",
    location: "Main Office",
    note: "Bring the forms",
    totalMinutes: 60,
    status: 0,
    type: "Appointment",
    name: "Alice",
    channelId: "messaging:ignored-when-posting",
    targetId: BOB.chatId,
    jwtToken: ALICE.bearer,
    isExpired: false,
    isMyMessage: true,
    ...changes,
  });
}

const chatTokenFor = (chatUserId: string) => signChatToken(chatUserId, SECRET);

const sentTo = (method: string) => planner.requests.filter((r) => r.method === method);

// Everything printed while these tests run, library output included: no token may appear in it.
const printed: string[] = [];
const LEVELS = ["log", "debug", "info", "warn", "error"] as const;
/**
 * Taken before beforeAll replaces the methods, since afterAll needs the real ones to put back.
 */
const originalConsole = LEVELS.map((level) => console[level]);

let previousLevel: LogLevel = "silent";

beforeAll(async () => {
  previousLevel = getLogLevel();
  // The debug level lets the detailed lines through as well, so that the token check at the end
  // covers them too.
  setLogLevel("debug");
  for (const level of LEVELS)
    console[level] = (...parts: unknown[]) => void printed.push(parts.map(String).join(" "));
  planner = await startPlannerBackend({
    tokenSecret: SECRET,
    users: [
      { bearerToken: ALICE.bearer, chatUserId: ALICE.chatId },
      { bearerToken: BOB.bearer, chatUserId: BOB.chatId },
    ],
  });
  chat = await startChatService({ apiKey: API_KEY, tokenSecret: SECRET });
});

afterAll(async () => {
  await Promise.all([planner.close(), chat.close()]);
  setLogLevel(previousLevel);
  // The console is restored before the assertions below, so that a failure there does not leave it
  // replaced.
  LEVELS.forEach((level, i) => {
    console[level] = originalConsole[i] as (typeof console)[typeof level];
  });
  const output = printed.join("\n");
  // Shows that output really was collected; with an empty list the token check would pass without
  // proving anything.
  expect(output).toContain("Chat user 12_3_45 connected");
  for (const secret of [ALICE.bearer, BOB.bearer, "eyJ"]) expect(output).not.toContain(secret);
});

beforeEach(async () => {
  useBackend(planner.baseUrl, chat.baseUrl);
  await deliverChatApiKey(API_KEY);
  // The tests connect a user from Node, for which the chat library has the allowServerSideConnect
  // option. The bound of 1.5 seconds keeps the tests with a silent socket short.
  StreamManager().configure({ clientOptions: { allowServerSideConnect: true }, connectTimeoutMs: 1_500 });
});

afterEach(async () => {
  // The session ends before the servers are cleared, so that requests made while it closes do not
  // count in the next test.
  await resetServices();
  planner.reset();
  chat.reset();
});

describe("sendAppointment checks", () => {
  // The first row lacks all three values and the second lacks two, so the texts also fix the order
  // of the checks: token, target, channel.
  it.each([
    [{ jwtToken: "", targetId: "", channelId: "" }, "Missing JWT token"],
    [{ targetId: "", channelId: "" }, "Missing target ID"],
    [{ channelId: null }, "Missing channel ID"],
  ])("refuses %j with %s before any request", async (changes, text) => {
    const result = await ScheduleAPI.sendAppointment(appointment(changes));
    expect(result.errorMessage).toBe(text);
    expect(result.success).toBe(false);
    expect(planner.requests).toHaveLength(0);
  });
});

describe("sendAppointment in a fresh engine", () => {
  it("connects, posts the N1 layout, saves the planner record and returns the new message id", async () => {
    const result = await ScheduleAPI.sendAppointment(appointment());
    expect(result.success).toBe(true);
    const stored = chat.message(result.messageId ?? "");
    expect(stored?.text).toBe("Checkup");
    expect(stored?.user.id).toBe(ALICE.chatId);
    // Compared as JSON text because the order of the keys is part of the layout; an object
    // comparison would accept them in any order.
    expect(JSON.stringify(stored?.appointment)).toBe(
      JSON.stringify({
        date: "2025-03-09",
        type: "Appointment",
        endTime: "10:00 AM",
        location: "Main Office",
        name: "Alice",
        title: "Checkup",
        note: "Bring the forms",
        startTime: "09:00 AM",
        status: 0,
        organizerId: ALICE.chatId,
        targetId: BOB.chatId,
        totalMinutes: 60,
        timeZone: "ET",
      }),
    );
    // A single channel exists, addressed by its two members, although the appointment carries a
    // channelId of its own.
    expect(chat.channels().map((c) => c.members)).toEqual([[BOB.chatId, ALICE.chatId].sort()]);
    expect(planner.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      `GET /api/v1/stream-users/token Bearer ${ALICE.bearer}`,
      `POST /api/v1/event/12/appointments Bearer ${ALICE.bearer}`,
    ]);
    // The planner record takes the id of the chat message, so one id serves both sides in a later
    // status change. The target comes first in user_ids: 67 from 12_3_67, then 45 from 12_3_45.
    expect(planner.records).toEqual([
      {
        eventId: "12",
        id: result.messageId,
        status: null,
        body: {
          id: result.messageId,
          date: "2025-03-09",
          start_time: "09:00 AM",
          end_time: "10:00 AM",
          title: "Checkup",
          time_zone: "ET",
          description: "Bring the forms",
          location: "Main Office",
          total_minutes: 60,
          user_ids: [67, 45],
          organizer_id: 45,
        },
      },
    ]);
  });

  it("posts only the appointment when the chat warm-up ran first", async () => {
    await warmUpChat();
    // The warm-up leaves no session behind, so the send below still takes the path of a fresh
    // engine, with its own token request.
    expect(StreamManager().isInitialized).toBe(false);

    const result = await ScheduleAPI.sendAppointment(appointment());
    expect(result.success).toBe(true);
    // One channel with one message: the warm-up itself left nothing on the chat service that
    // another user could see.
    expect(chat.channels().map((c) => [c.members, c.messages.map((m) => m.text)])).toEqual([
      [[BOB.chatId, ALICE.chatId].sort(), ["Checkup"]],
    ]);
    expect(planner.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /api/v1/stream-users/token",
      "POST /api/v1/event/12/appointments",
    ]);
  });

  it("posts without fetching the conversation's history", async () => {
    await ScheduleAPI.initClientWithBearer(BOB.bearer);
    const members = [ALICE.chatId, BOB.chatId].sort();
    const earlier = StreamManager().client.channel("messaging", { members });
    await earlier.query();
    for (const text of ["first", "second"]) await earlier.sendMessage({ text });
    // Ends Bob's session completely, so that the send connects as Alice instead of going out over
    // his connection.
    registry.delete(StreamTokenControllerKey, { force: true });
    await StreamManager().reset();

    const result = await ScheduleAPI.sendAppointment(appointment());
    expect(result.success).toBe(true);
    // Reads the client's own channel state, because the service holds the earlier messages whether
    // or not they were fetched.
    const held = StreamManager()
      .client.channel("messaging", { members })
      .state.messages.map((m) => m.text);
    expect(held).not.toContain("first");
    expect(held).not.toContain("second");
  });

  it("posts an empty title as the text and still succeeds when the planner fails", async () => {
    // The planner is asked once the message has been posted and has an id, so this 500 costs the
    // planner record but not the send.
    planner.failNext("save", { status: 500, body: { message: "planner down" } });
    const result = await ScheduleAPI.sendAppointment(appointment({ title: "" }));
    expect(result.success).toBe(true);
    expect(chat.message(result.messageId ?? "")?.text).toBe("");
    expect(planner.records).toHaveLength(0);
  });

  it.each([
    ["the note", { note: "See you" }, "See you"],
    ["the name behind the pictograph", { note: "" }, "📅 Alice"],
  ])("rewrites a given message with the U layout and %s as text", async (_, changes, text) => {
    const first = await ScheduleAPI.sendAppointment(appointment());
    // The first send left a session; without this reset the rewrite would use the layout and text
    // rules of an existing session.
    await StreamManager().reset();
    registry.delete(StreamTokenControllerKey, { force: true });
    // Counted after the first send, whose token request and save are therefore not charged to the
    // rewrite.
    const planned = planner.requests.length;

    const rewritten = appointment({ ...changes, messageId: first.messageId, title: "Renamed", status: 1 });
    const result = await ScheduleAPI.sendAppointment(rewritten);
    expect(result).toMatchObject({ success: true, messageId: first.messageId });
    const stored = chat.message(first.messageId ?? "");
    expect(stored?.text).toBe(text);
    // A rewrite stores the whole appointment as toJson gives it, less the bearer token, which must
    // not end up in a message others can read.
    const { jwtToken: _token, ...withoutToken } = rewritten.toJson();
    expect(JSON.stringify(stored?.appointment)).toBe(JSON.stringify(withoutToken));
    // The one POST is the save of the first send; the rewrite adds no second planner record.
    expect(sentTo("POST").length).toBe(1);
    expect(planner.requests.length).toBe(planned + 1); // the token request only
  });

  it.each([
    ["an unknown bearer token", () => appointment({ jwtToken: "bearer-nobody" })],
    [
      "a chat service that never answers the socket",
      () => {
        // The socket is accepted but stays silent, so it is the connect bound from beforeEach that
        // ends the wait.
        chat.failNext("connect", { hang: true });
        return appointment();
      },
    ],
  ])("reports no connected user after %s", async (_, build) => {
    const result = await ScheduleAPI.sendAppointment(build());
    // Both causes give the same texts, so a caller cannot tell from the result whether the token
    // or the socket was at fault.
    expect(result.toJson()).toMatchObject({
      success: false,
      errorMessage: "No current user connected",
      stackTrace: "Stream Client Not Connected",
    });
    expect(chat.channels()).toHaveLength(0);
  });
});

describe("sendAppointment over an existing session", () => {
  beforeEach(async () => {
    // Connecting asks the planner for a token; the reset after it lets the tests below expect an
    // empty request list.
    await ScheduleAPI.initClientWithBearer(ALICE.bearer);
    planner.reset();
  });

  it("posts the N2 layout without organizerId and makes no planner request", async () => {
    const result = await ScheduleAPI.sendAppointment(appointment({ title: "" }));
    expect(result.success).toBe(true);
    const stored = chat.message(result.messageId ?? "");
    // With no title the note becomes the text here, whereas the first send of a fresh engine posts
    // the empty title as it is.
    expect(stored?.text).toBe("Bring the forms");
    // Twelve keys against the thirteen of N1: organizerId is absent, and note stands before title.
    expect(Object.keys(stored?.appointment as object)).toEqual([
      "date",
      "type",
      "endTime",
      "location",
      "name",
      "note",
      "title",
      "startTime",
      "status",
      "targetId",
      "totalMinutes",
      "timeZone",
    ]);
    expect(planner.requests).toHaveLength(0);
  });

  // The text is the title, then the note, then the name behind the pictograph. In a fresh engine a
  // rewrite passes over the title: "Renamed" above lost to the note.
  it.each([
    [{ title: "T" }, "T"],
    [{ title: "", note: "N" }, "N"],
    [{ title: "", note: "" }, "📅 Alice"],
  ])("texts a rewrite of %j as %j", async (changes, text) => {
    const first = await ScheduleAPI.sendAppointment(appointment());
    const result = await ScheduleAPI.sendAppointment(appointment({ ...changes, messageId: first.messageId }));
    expect(result.messageId).toBe(first.messageId);
    expect(chat.message(first.messageId ?? "")?.text).toBe(text);
  });

  it("reports a dropped connection instead of posting", async () => {
    // Disconnects the library's client directly, without telling StreamManager. The text differs
    // from the one for a connection that could not be made.
    await StreamManager().client.disconnectUser();
    const result = await ScheduleAPI.sendAppointment(appointment());
    expect(result.errorMessage).toBe("Stream client not connected");
  });

  it("turns a chat service failure into a send failure with its description", async () => {
    // The body's code and message come back in the result: -1 and "disk full" follow the name of
    // the library's error.
    chat.failNext("sendMessage", { status: 500, body: { code: -1, message: "disk full", StatusCode: 500 } });
    const result = await ScheduleAPI.sendAppointment(appointment());
    expect(result.success).toBe(false);
    expect(result.errorMessage).toBe(
      "Failed to send appointment: ErrorFromResponse: StreamChat error code -1: disk full",
    );
    expect(result.stackTrace).not.toBe("");
  });
});

describe("malformed chat replies", () => {
  it("names a send reply without its message instead of failing with a TypeError", async () => {
    // The status says created, but without a message there is no id to return, so the send has to
    // count as failed.
    chat.failNext("sendMessage", { status: 201, body: { duration: "0.00ms" } });
    const result = await ScheduleAPI.sendAppointment(appointment());
    expect(result.errorMessage).toBe(
      "Failed to send appointment: Exception: The chat service's send returned no message",
    );
  });

  it("names a message lookup without its message", async () => {
    // The connection succeeds and the lookup answers 200, so it is the missing message in the body
    // that is reported.
    chat.failNext("getMessage", { status: 200, body: {} });
    const result = await ScheduleAPI.updateMessageStatus(
      appointment({ messageId: "m1", channelId: "messaging:abc" }),
      1,
    );
    expect(result.errorMessage).toBe(
      "Failed to update message status: Exception: The chat service's message lookup returned no message",
    );
  });
});

describe("tokens in result texts", () => {
  it("shows a bearer token that a 422 body echoes only as its length", async () => {
    // The text for an unexpected status quotes the reply's body, which is how a token echoed by
    // the server could reach a result.
    planner.failNext("token", {
      status: 422,
      body: { message: `token ${ALICE.bearer} is not allowed here` },
    });
    const result = await ScheduleAPI.updateMessageStatus(
      appointment({ messageId: "m1", channelId: "messaging:abc" }),
      1,
    );
    // The token has 17 characters, so the quoted body reads "token <17 chars> is not allowed
    // here".
    expect(result.errorMessage).toBe(
      "Failed to initialize Stream client: Exception: Unexpected error while fetching stream token: " +
        `Exception: Failed to get stream token: 422 - {"message":"token <${ALICE.bearer.length} chars> is not allowed here"}`,
    );
    expect(result.stackTrace).not.toContain(ALICE.bearer);
  });

  it("keeps no token in the scrub set once the session has ended", async () => {
    await ScheduleAPI.sendAppointment(appointment());
    // The set must hold something during the session, or finding it empty afterwards would prove
    // nothing.
    expect(heldSecretCount()).toBeGreaterThan(0);
    await resetServices();
    expect(heldSecretCount()).toBe(0);
  });
});

describe("concurrent connects", () => {
  // Returns the id of a message Alice sent and leaves the engine ready for Bob's first connect.
  // The set-up of beforeEach is repeated because resetServices has ended it, and the request list
  // is emptied so that the later count covers Bob's calls.
  async function posted() {
    await ScheduleAPI.initClientWithBearer(ALICE.bearer);
    const sent = await ScheduleAPI.sendAppointment(appointment());
    // A fresh engine for the receiver: no session, no registered controller.
    await resetServices();
    useBackend(planner.baseUrl, chat.baseUrl);
    await deliverChatApiKey(API_KEY);
    StreamManager().configure({ clientOptions: { allowServerSideConnect: true }, connectTimeoutMs: 1_500 });
    planner.requests.length = 0;
    return sent.messageId ?? "";
  }

  it("share one token request and one socket, which the route's disposal closes", async () => {
    const messageId = await posted();
    // Ties the session to scope 52, which the test can dispose as a route would; the finally block
    // puts back a configuration without a scope.
    ApiConfig.configure({ chatApiKey: () => API_KEY, sessionScope: () => 52 });
    try {
      // All five calls start before one is awaited, so each of them finds no session yet.
      const changes = Array.from({ length: 5 }, () =>
        ScheduleAPI.updateMessageStatus(
          appointment({ messageId, channelId: chat.channels()[0]?.cid ?? "", jwtToken: BOB.bearer }),
          1,
        ),
      );
      const results = await Promise.all(changes);
      expect(results.map((r) => r.success)).toEqual([true, true, true, true, true]);
      // The calls share the connect that is already under way instead of each asking for a token
      // of its own.
      expect(planner.requests.filter((r) => r.path.endsWith("/stream-users/token"))).toHaveLength(1);
      expect(chat.openSockets()).toBe(1);
      registry.disposeScope(52);
      // Disposal does not wait for the socket to close, so the count is polled.
      await expect.poll(() => chat.openSockets()).toBe(0);
    } finally {
      ApiConfig.configure({ chatApiKey: () => API_KEY });
    }
  });

  it("leave no socket behind when the route goes while the connection is still being made", async () => {
    ApiConfig.configure({ chatApiKey: () => API_KEY, sessionScope: () => 53 });
    try {
      // Holds the handshake open for 400 ms, which gives the disposal below a moment in which to
      // interrupt it.
      chat.failNext("connect", { delayMs: 400 });
      // The handler is attached at once, because a rejection during the polling below would
      // otherwise count as unhandled.
      const connecting = ScheduleAPI.initClientWithBearer(ALICE.bearer).catch((error: unknown) => error);
      // Until the controller is registered, scope 53 holds nothing of this connect that a disposal
      // could end.
      await expect.poll(() => registry.isRegistered(StreamTokenControllerKey)).toBe(true);
      registry.disposeScope(53);
      await connecting;
      // Outlasts the 400 ms handshake, so that a socket opened after the disposal would be seen
      // here.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(chat.openSockets()).toBe(0);
      expect(StreamManager().isInitialized).toBe(false);
    } finally {
      ApiConfig.configure({ chatApiKey: () => API_KEY });
    }
  });
});

/**
 * An appointment Alice has sent, as Bob's summary holds it, on a fresh chat session: what a status
 * change starts from.
 */
async function posted(changes: Partial<AppointmentFields> = {}) {
  const sent = await ScheduleAPI.sendAppointment(appointment(changes));
  // The channel's address is read from the stored message, since the channelId given to a send is
  // not the one it is posted in.
  const cid = chat.message(sent.messageId ?? "")?.cid ?? "";
  registry.delete(StreamTokenControllerKey, { force: true });
  await StreamManager().reset();
  planner.requests.length = 0;
  // Carries Bob's token: he is the one who answers, so the notice is posted under his id.
  return appointment({ messageId: sent.messageId, channelId: cid, jwtToken: BOB.bearer });
}

describe("updateMessageStatus", () => {
  // As with sending, the rows lack fewer values each time, which fixes the order: token, channel,
  // message.
  it.each([
    [{ jwtToken: "", channelId: "", messageId: "" }, "Bearer token is empty"],
    [{ channelId: "", messageId: "" }, "Channel ID is empty"],
    [{ messageId: null }, "Message ID is empty"],
  ])("refuses %j with %s", async (changes: Partial<AppointmentFields>, text) => {
    const result = await ScheduleAPI.updateMessageStatus(appointment({ messageId: "m1", ...changes }), 1);
    expect(result.errorMessage).toBe(text);
  });

  it("writes the S layout, posts the notice and patches the planner", async () => {
    const summary = await posted();
    const result = await ScheduleAPI.updateMessageStatus(summary, 1);
    expect(result).toMatchObject({ success: true, messageId: summary.messageId });

    const stored = chat.message(summary.messageId ?? "");
    // Only the status has moved, from 0 to 1; organizerId and the other keys of the thirteen in N1
    // survive the rewrite.
    expect(stored?.appointment).toMatchObject({ status: 1, organizerId: ALICE.chatId, title: "Checkup" });
    expect(Object.keys(stored?.appointment as object)).toHaveLength(13);
    const texts = chat.channels()[0]?.messages.map((m) => `${m.user.id}: ${m.text}`);
    // N1 keeps the zone under "timeZone", which the notice does not read.
    expect(texts).toEqual([
      `${ALICE.chatId}: Checkup`,
      `${BOB.chatId}: I have accepted the appointment request for 3/9/2025, 09:00 AM - 10:00 AM  at Main Office`,
    ]);
    // The event id 12 and the message's id make up the planner's address, and the same status goes
    // into the body.
    expect(planner.requests.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`)).toEqual([
      "GET /api/v1/stream-users/token null",
      `PATCH /api/v1/event/12/appointments/${summary.messageId}/status {"status":1}`,
    ]);
    expect(planner.records[0]?.status).toBe(1);
  });

  // A stored id such as messaging:abc is tried once as abc and once as it stands.
  it.each([
    ["the bare channel id", (cid: string) => cid.slice(cid.indexOf(":") + 1)],
    ["type:id", (cid: string) => cid],
  ])("addresses the channel by %s", async (_, form) => {
    const summary = await posted();
    const result = await ScheduleAPI.updateMessageStatus(
      appointment({ ...summary, channelId: form(summary.channelId ?? "") }),
      2,
    );
    expect(result.success).toBe(true);
  });

  it("reports a message without appointment data and sends no notice", async () => {
    await ScheduleAPI.initClientWithBearer(ALICE.bearer);
    const members = [ALICE.chatId, BOB.chatId].sort();
    const channel = StreamManager().client.channel("messaging", { members });
    // Creates the channel on the service, which must exist before a plain message can be sent into
    // it.
    await channel.query();
    const plain = await channel.sendMessage({ text: "hello" });
    const result = await ScheduleAPI.updateMessageStatus(
      appointment({ messageId: plain.message.id, channelId: channel.cid }),
      1,
    );
    expect(result.errorMessage).toBe("No appointment data found in message");
    // The missing data is noticed before the notice goes out, so the conversation still holds just
    // the plain message.
    expect(chat.channels()[0]?.messages.map((m) => m.text)).toEqual(["hello"]);
  });

  it("still succeeds without a planner request when the data lacks targetId", async () => {
    const summary = await posted();
    await ScheduleAPI.initClientWithBearer(BOB.bearer);
    const stored = chat.message(summary.messageId ?? "")?.appointment ?? {};
    const { targetId: _target, ...rest } = stored as Record<string, unknown>;
    // The update replaces the whole appointment value, so leaving targetId out of rest removes it
    // from the stored data.
    await StreamManager().client.partialUpdateMessage(summary.messageId ?? "", {
      set: { appointment: rest },
    });
    // Connecting as Bob has made a token request, which must not count against the status change.
    planner.requests.length = 0;

    // The summary itself still has a targetId, so the absent planner request shows that the one in
    // the stored message decides.
    const result = await ScheduleAPI.updateMessageStatus(summary, 3);
    expect(result.success).toBe(true);
    expect(chat.message(summary.messageId ?? "")?.appointment).toMatchObject({ status: 3 });
    expect(chat.channels()[0]?.messages.at(-1)?.text).toMatch(
      /^I have canceled the appointment request for /,
    );
    expect(planner.requests).toHaveLength(0);
  });

  it("keeps success when the planner refuses the status", async () => {
    const summary = await posted();
    planner.failNext("status", { status: 404, body: { message: "gone" } });
    // The result follows the chat side: a planner that answers 404 does not turn the status change
    // into a failure.
    expect((await ScheduleAPI.updateMessageStatus(summary, 2)).success).toBe(true);
  });
});

describe("updateMessageStatus asks for the message and its channel at once", () => {
  // Each of the two calls is held back by 800 ms: side by side they take about 800, one after the
  // other at least 1,600, the bound used below.
  const LATE_MS = 800;
  const refused = (code: number, message: string) => ({
    status: 403,
    body: { code, message, StatusCode: 403 },
  });
  const MESSAGE_REFUSED = refused(70, "message lookup refused");
  const CHANNEL_REFUSED = refused(17, "channel query refused");

  it("waits for the slower of the two, not for both in turn", async () => {
    const summary = await posted();
    chat.failNext("getMessage", { delayMs: LATE_MS });
    chat.failNext("queryChannel", { delayMs: LATE_MS });
    // Started after the set-up, but the time still covers the token request, the connection and
    // the writes, which have to fit in the remaining 800 ms.
    const started = performance.now();
    const result = await ScheduleAPI.updateMessageStatus(summary, 1);
    const took = performance.now() - started;
    expect(result.success).toBe(true);
    expect(chat.message(summary.messageId ?? "")?.appointment).toMatchObject({ status: 1 });
    // In turn, the two alone would take twice as long.
    expect(took).toBeLessThan(2 * LATE_MS);
  });

  // Both calls are waited for before a failure is told. In the third row the channel's refusal
  // arrives 300 ms before the message's, yet the message's is reported, so the text does not
  // depend on timing.
  it.each([
    [
      "the message lookup fails",
      { getMessage: MESSAGE_REFUSED },
      "Failed to update message status: ErrorFromResponse: StreamChat error code 70: message lookup refused",
    ],
    [
      "the channel query fails",
      { queryChannel: CHANNEL_REFUSED },
      "Failed to update message status: ErrorFromResponse: StreamChat error code 17: channel query refused",
    ],
    [
      "both fail, the message later (its failure is the one told)",
      { getMessage: { ...MESSAGE_REFUSED, delayMs: 300 }, queryChannel: CHANNEL_REFUSED },
      "Failed to update message status: ErrorFromResponse: StreamChat error code 70: message lookup refused",
    ],
    [
      "the channel query fails after a slow lookup",
      { getMessage: { delayMs: 300 }, queryChannel: CHANNEL_REFUSED },
      "Failed to update message status: ErrorFromResponse: StreamChat error code 17: channel query refused",
    ],
  ])("when %s, reports it and changes nothing", async (_, rules, text) => {
    const summary = await posted();
    for (const [call, rule] of Object.entries(rules))
      chat.failNext(call as "getMessage" | "queryChannel", rule);
    const result = await ScheduleAPI.updateMessageStatus(summary, 1);
    expect(result.success).toBe(false);
    expect(result.errorMessage).toBe(text);
    expect(result.stackTrace).not.toBe("");
    // Nothing is written until both answers are in: the status stays 0, no notice is posted, and
    // the planner saw the token request alone.
    expect(chat.message(summary.messageId ?? "")?.appointment).toMatchObject({ status: 0 });
    expect(chat.channels()[0]?.messages.map((m) => m.text)).toEqual(["Checkup"]);
    expect(planner.requests.map((r) => r.method)).toEqual(["GET"]);
  });

  it("reports a failed channel query before a message without appointment data", async () => {
    await ScheduleAPI.initClientWithBearer(ALICE.bearer);
    const channel = StreamManager().client.channel("messaging", {
      members: [ALICE.chatId, BOB.chatId].sort(),
    });
    await channel.query();
    const plain = await channel.sendMessage({ text: "hello" });
    // Gives the call two reasons to fail, the refused channel and the message without data; the
    // refusal is the one reported.
    chat.failNext("queryChannel", CHANNEL_REFUSED);
    const result = await ScheduleAPI.updateMessageStatus(
      appointment({ messageId: plain.message.id, channelId: channel.cid }),
      1,
    );
    expect(result.errorMessage).toBe(
      "Failed to update message status: ErrorFromResponse: StreamChat error code 17: channel query refused",
    );
  });
});

describe("the token flow's failures as seen by a status change", () => {
  // No such message or channel exists on the service; it does not matter, as these calls fail
  // before either is looked up.
  const summary = () => appointment({ messageId: "m1", channelId: "messaging:abc" });
  const prefix = "Failed to initialize Stream client: Exception: ";

  // A 5xx or a dropped connection is raised by the HTTP client and gets its readable text. The
  // 401, the 418 and unusable bodies are judged by the token flow, whose texts begin with
  // "Unexpected error while fetching stream token". A token of the wrong form has a plain text of
  // its own.
  it.each([
    [
      "a 401",
      () => planner.failNext("token", { status: 401 }),
      "Unexpected error while fetching stream token: Exception: Unauthorized: Bearer token is invalid or expired",
    ],
    [
      "a 418 with a body",
      () => planner.failNext("token", { status: 418, body: { message: "teapot" } }),
      'Unexpected error while fetching stream token: Exception: Failed to get stream token: 418 - {"message":"teapot"}',
    ],
    [
      "a 503 with a message",
      () => planner.failNext("token", { status: 503, body: { message: "maintenance" } }),
      "Server error (503): maintenance",
    ],
    [
      "a 503 without one",
      () => planner.failNext("token", { status: 503, body: { hint: "later" } }),
      "Server error (503): Unknown server error",
    ],
    [
      "a 500",
      () => planner.failNext("token", { status: 500, body: { error: "boom" } }),
      "Server error: boom",
    ],
    [
      "a dropped connection",
      () => planner.failNext("token", { drop: true }),
      "No internet connection. Please check your network.",
    ],
    [
      "a missing expiry",
      () => planner.failNext("token", { status: 200, body: { UserToken: "a.b.c" } }),
      'Unexpected error while fetching stream token: Exception: API Response Error: "ExpiresAt" field is missing or null',
    ],
    [
      "a body that is a list",
      () => planner.failNext("token", { status: 200, body: [] }),
      "Unexpected error while fetching stream token: TypeError: The token response must be a map, got a list",
    ],
    [
      "a token of four parts",
      () => planner.failNext("token", { status: 200, body: { UserToken: "a.b.c.d", ExpiresAt: "x" } }),
      "Invalid JWT token format",
    ],
    [
      "a token without user_id",
      () =>
        planner.failNext("token", {
          status: 200,
          body: {
            UserToken: signChatToken("u", SECRET).replace(
              /\.[^.]+\./,
              `.${Buffer.from('{"sub":"u"}').toString("base64url")}.`,
            ),
            ExpiresAt: "x",
          },
        }),
      "Could not extract user_id from JWT token",
    ],
  ])("%s", async (_, arrange, text) => {
    arrange();
    const result = await ScheduleAPI.updateMessageStatus(summary(), 1);
    expect(result.errorMessage).toBe(`${prefix}${text}`);
    expect(StreamManager().isInitialized).toBe(false);
  });

  it("gives up on a token endpoint slower than the bound", async () => {
    // The bound of 150 ms is far below the delay of 1,000 queued next, so the client gives up long
    // before the reply.
    ApiClient.instance.setTimeouts({ connectMs: 150, receiveMs: 150 });
    planner.failNext("token", { delayMs: 1_000 });
    const result = await ScheduleAPI.updateMessageStatus(summary(), 1);
    expect(result.errorMessage).toBe(`${prefix}Connection timeout. Please check your internet connection.`);
  });

  const notConnected =
    "StreamManager not initialized after fetchAndConnectStream(). Ensure StreamTokenController calls StreamManager().init() with userId and token.";

  // Three different causes end in one text, which tells the caller that no session exists but not
  // why.
  it.each([
    ["no chat API key was delivered", () => forgetChatApiKey()],
    ["the chat service accepts the socket and never answers", () => chat.failNext("connect", { hang: true })],
    ["the chat service refuses the connection", () => chat.failNext("connect", { status: 401 })],
  ])("fails with the not-initialized text when %s", async (_, arrange) => {
    arrange();
    const started = Date.now();
    await expect(ScheduleAPI.initClientWithBearer(ALICE.bearer)).rejects.toThrow(notConnected);
    // The silent socket is dropped after the 1.5 second connect bound; five seconds leave room for
    // slow machines and still catch an endless wait.
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(StreamManager().isInitialized).toBe(false);
  });
});

describe("the chat session", () => {
  it("reuses the connected session of the same user and replaces another user's", async () => {
    await ScheduleAPI.initClientWithBearer(ALICE.bearer);
    const aliceClient = StreamManager().client;
    await ScheduleAPI.initClientWithBearer(ALICE.bearer);
    // The same client object, not merely an equal one: a second connect for Alice keeps her open
    // connection.
    expect(StreamManager().client).toBe(aliceClient);

    await ScheduleAPI.initClientWithBearer(BOB.bearer);
    expect([...StreamManager().clients.keys()]).toEqual([BOB.chatId]);
    expect(StreamManager().client.user?.id).toBe(BOB.chatId);
    // The replaced client has lost its user, so it was really disconnected and not just taken out
    // of the map.
    expect(aliceClient.userID).toBeUndefined();
  });

  it("ends when the route that connected it is disposed", async () => {
    ApiConfig.configure({ chatApiKey: () => API_KEY, sessionScope: () => 41 });
    try {
      await ScheduleAPI.initClientWithBearer(ALICE.bearer);
      expect(StreamManager().isConnected).toBe(true);
      // Kept before the disposal, because asking StreamManager for its client throws once the
      // session has ended.
      const client = StreamManager().client;
      registry.disposeScope(41);
      await expect.poll(() => StreamManager().isInitialized).toBe(false);
      expect(client.userID).toBeUndefined();
    } finally {
      ApiConfig.configure({ chatApiKey: () => API_KEY });
    }
  });

  it("lets local set-up run while the socket handshake is under way, and survives a failing one", async () => {
    chat.failNext("connect", { delayMs: 400 });
    const seen: { userId: string | undefined; connected: boolean; channels: number }[] = [];
    // The callback notes what it sees and then throws, so one run shows both when it is called and
    // that its failure leaves the connect unharmed.
    const stop = StreamManager().whileConnecting((client) => {
      seen.push({
        userId: client.userID,
        connected: StreamManager().isInitialized,
        channels: chat.channels().length,
      });
      throw new Error("set-up failed");
    });
    try {
      await ScheduleAPI.initClientWithBearer(ALICE.bearer);
    } finally {
      stop();
    }
    expect(StreamManager().isConnected).toBe(true);
    // Called once, with the user already set on the client but the session not yet ready and no
    // channel created on the service.
    expect(seen).toEqual([{ userId: ALICE.chatId, connected: false, channels: 0 }]);
  });

  // In the first row the client was built with an outdated key and the current one is valid, so it
  // connects. In the second the valid key has been replaced, so connecting with the old one would
  // be wrong and init answers false.
  it.each([
    ["a key delivered after it was built", "key-of-an-earlier-request", API_KEY, true],
    ["the key it was built with, since replaced", API_KEY, "key-of-a-later-request", false],
  ])("connects a client built ahead with the current key only: %s", async (_, before, after, connects) => {
    await deliverChatApiKey(before);
    StreamManager().prepareClient();
    await deliverChatApiKey(after);
    expect(await StreamManager().init(ALICE.chatId, chatTokenFor(ALICE.chatId))).toBe(connects);
  });

  it("does nothing when told to disconnect without a session", async () => {
    // Must finish without throwing, as there may be no session at the time a caller cleans up.
    await StreamManager().safeDisconnect();
    expect(StreamManager().isInitialized).toBe(false);
    expect(() => StreamManager().client).toThrow(
      "StreamManager not initialized for current context. Call init() first.",
    );
  });

  it("refuses to connect without a user id or a token", async () => {
    expect(await StreamManager().init("", "a.b.c")).toBe(false);
    expect(await StreamManager().init(ALICE.chatId, "")).toBe(false);
  });
});

describe("planner requests", () => {
  // Planner requests need the HTTP client, which the token flow sets up in the other tests; here
  // they are called on their own.
  beforeEach(() => ApiClient.instance.init(ALICE.bearer));

  const save = (changes: Partial<AppointmentFields> = {}, organizer = ALICE.chatId, messageId = "m1") =>
    ScheduleAPI.saveMyPlannerAppointmentRequest(appointment(changes), organizer, messageId);

  it("leaves a non-numeric target out, an empty zone out, and sends an empty note", async () => {
    // The last part of 12_3_bob is no number, so user_ids holds just the organizer's 45 and the
    // record is still saved.
    const result = await save({ targetId: "12_3_bob", timezone: "", note: "" });
    expect(result.success).toBe(true);
    const body = planner.records[0]?.body;
    expect(body).toMatchObject({ user_ids: [45], organizer_id: 45, description: "" });
    expect(Object.keys(body ?? {})).not.toContain("time_zone");
  });

  // An id of two parts raises an exception, while 12_3_x has its three parts but yields no number
  // and counts as a missing field. A target without a number is tolerated above; an organizer
  // without one is not.
  it.each([
    [
      "an organizer id of two parts",
      {},
      "12_45",
      'Save appointment error: Exception: Chat user id "12_45" has fewer than three "_" parts',
    ],
    [
      "a target id of two parts",
      { targetId: "12_67" },
      ALICE.chatId,
      'Save appointment error: Exception: Chat user id "12_67" has fewer than three "_" parts',
    ],
    ["no minutes", { totalMinutes: 0 }, ALICE.chatId, "Required appointment fields are missing"],
    ["no location", { location: "" }, ALICE.chatId, "Required appointment fields are missing"],
    ["a non-numeric organizer", {}, "12_3_x", "Required appointment fields are missing"],
    ["no bearer token", { jwtToken: "" }, ALICE.chatId, "Bearer token is required (appointment.jwtToken)"],
  ])("fails for %s", async (_, changes, organizer, text) => {
    const result = await save(changes, organizer);
    expect(result.errorMessage).toBe(text);
    expect(sentTo("POST")).toHaveLength(0);
  });

  // The server's id is used only when it is a string: 99 and an absent body both fall back to the
  // m1 that was sent.
  it.each([
    [{ id: 99 }, "m1"],
    [{ id: "rec-9" }, "rec-9"],
    [null, "m1"],
  ])("answers a 201 with %j by %s", async (body, id) => {
    planner.failNext("save", { status: 201, body });
    expect((await save()).messageId).toBe(id);
  });

  it("reports a 422's detail and a 5xx as a client failure", async () => {
    // A 422 is answered by reading its body for a reason, whereas the 503 below is thrown by axios
    // and described as its error.
    planner.failNext("save", { status: 422, body: { detail: "date is in the past" } });
    expect((await save()).errorMessage).toBe("Save appointment failed (422): date is in the past");
    planner.failNext("save", { status: 503 });
    expect((await save()).errorMessage).toBe(
      "Save appointment error: AxiosError: Request failed with status code 503",
    );
  });

  it("keeps an event id with path characters inside its own segment", async () => {
    // The first part is ../x?y. Unescaped, its slash and question mark would move the request to
    // another path and cut off the rest as a query.
    const result = await save({}, "../x?y_3_45");
    expect(sentTo("POST").map((r) => r.path)).toEqual(["/api/v1/event/..%2Fx%3Fy/appointments"]);
    expect(result.errorMessage).toBe("Save appointment failed (403): Not a participant of this event");
  });

  const patch = (appointmentId: string, status: number, targetId = BOB.chatId, bearer = ALICE.bearer) =>
    ScheduleAPI.updatePlannerAppointmentStatusRequest(appointmentId, bearer, status, targetId);

  // 4 and -1 lie just outside the accepted range of 0 to 3 at either end.
  it.each([
    ["status 4", () => patch("m1", 4), "status must be 0, 1, 2, or 3"],
    ["status -1", () => patch("m1", -1), "status must be 0, 1, 2, or 3"],
    ["no appointment id", () => patch("", 1), "appointmentId is required"],
    ["no bearer token", () => patch("m1", 1, BOB.chatId, ""), "Bearer token is required"],
  ])("refuses %s without a request", async (_, run, text) => {
    expect((await run()).errorMessage).toBe(text);
    expect(planner.requests).toHaveLength(0);
  });

  it("succeeds without a request for a target id of two parts", async () => {
    // The same two-part id makes a save fail, but here there is simply no planner address, and the
    // change counts as done.
    expect((await patch("m1", 1, "12_67")).toJson()).toMatchObject({ success: true, messageId: "m1" });
    expect(planner.requests).toHaveLength(0);
  });

  it("sends status 3, trims the appointment id and reports the server's reason", async () => {
    // The record has to exist first, since the planner answers a status for an unknown id with
    // 404, as the last line shows.
    await save({}, ALICE.chatId, "m1");
    // The id is trimmed for the request's path, while the result returns it with its spaces, just
    // as the caller passed it.
    expect((await patch(" m1 ", 3)).toJson()).toMatchObject({ success: true, messageId: " m1 " });
    const last = sentTo("PATCH").at(-1);
    expect(last?.path).toBe("/api/v1/event/12/appointments/m1/status");
    expect(last?.body).toEqual({ status: 3 });
    expect((await patch("other", 1)).errorMessage).toBe("Update status failed (404): No such appointment");
  });

  // Each id holds characters that have a meaning in a URL. The 404 shows that the request still
  // reached the status endpoint, which knows no such id.
  it.each([
    ["../../x", "..%2F..%2Fx"],
    ["a/b?c", "a%2Fb%3Fc"],
    ["x#y", "x%23y"],
  ])("keeps the appointment id %j inside one path segment", async (id, segment) => {
    const result = await patch(id, 1);
    expect(sentTo("PATCH").map((r) => r.path)).toEqual([`/api/v1/event/12/appointments/${segment}/status`]);
    expect(result.errorMessage).toBe("Update status failed (404): No such appointment");
  });

  // Percent-encoding leaves dots alone, so a segment of ".." would still climb up the path and has
  // to be refused. The last target begins with an underscore, which makes its event id empty.
  it.each([
    ["..", BOB.chatId],
    ["m1", ".._3_67"],
    ["m1", "_3_67"],
  ])("refuses appointment id %j for target %j as a planner address", async (id, target) => {
    const result = await patch(id, 1, target);
    expect(result.errorMessage).toMatch(/^Update status error: Exception: ".*" cannot be used as the/);
    expect(planner.requests).toHaveLength(0);
  });

  it("reads the reason from message, error or detail, in that order", () => {
    expect(ScheduleAPI._extractServerMessage({ detail: "d", error: "e", message: "m" })).toBe("m");
    // The error is the number 5, which is not text, so it is passed over and the detail is used.
    expect(ScheduleAPI._extractServerMessage({ detail: "d", error: 5 })).toBe("d");
    expect(ScheduleAPI._extractServerMessage("plain text")).toBe("Unknown error");
    expect(ScheduleAPI._extractServerMessage(null)).toBe("Unknown error");
  });
});

describe("failure descriptions", () => {
  it("describe a missing ApiClient as a bad state", async () => {
    // Unlike the planner tests above, no ApiClient has been set up here, so the save fails when it
    // asks for the HTTP client.
    const result = await ScheduleAPI.saveMyPlannerAppointmentRequest(appointment(), ALICE.chatId, "m1");
    expect(result.errorMessage).toBe(
      `Save appointment error: ${describeFailure(catchOf(() => ApiClient.instance.httpClient))}`,
    );
  });
});

/**
 * Gives back what the action threw, or null when it returned normally; the expected text is built
 * from the real error instead of a copied string.
 */
function catchOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return null;
}
