/*
 * Runs the chat service on a real local port and drives it with the real chat client, and with
 * bare WebSocket and fetch calls where the client would hide the raw answer. One service serves
 * the whole suite; after each test the clients are disconnected and the service's data and failure
 * rules are cleared. Tests get their clients through the helpers, which record them for that
 * clean-up. The groups cover normal chat traffic, ordered failures, and the checks made on sockets
 * and HTTP calls.
 */
import { type Channel, type Event, StreamChat } from "stream-chat";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type ChatService, startChatService } from "./chat-service";
import { signChatToken } from "./chat-token";

const API_KEY = "local-key";
const SECRET = "chat-test-secret";
/**
 * ALICE sorts before BOB as text, which the expected channel id and member list below depend on.
 */
const ALICE = "12_3_45";
const BOB = "12_3_67";
const APPOINTMENT = {
  date: "2025-03-09",
  startTime: "09:00 AM",
  endTime: "10:00 AM",
  status: 0,
  targetId: BOB,
};

let service: ChatService;
/**
 * Clients opened by the running test. newClient() adds to the list and afterEach empties it.
 */
const clients: StreamChat[] = [];

beforeAll(async () => {
  // No port is given, so the system picks a free one and the tests read it from service.baseUrl.
  service = await startChatService({ apiKey: API_KEY, tokenSecret: SECRET });
});
afterEach(async () => {
  // splice(0) hands over the recorded clients and empties the list in one step, so the next test
  // starts with none. Rejections are swallowed because some tests leave a client refused or half
  // connected. Disconnecting comes before the reset, since reset() drops stored data but leaves
  // sockets open.
  await Promise.all(clients.splice(0).map((c) => c.disconnectUser().catch(() => undefined)));
  service.reset();
});
afterAll(() => service.close());

/**
 * Pass a timeout in milliseconds only where a call is expected to hang; otherwise the library's
 * own default applies. A client made without this helper would not be disconnected after the test.
 */
function newClient(apiKey = API_KEY, timeout?: number): StreamChat {
  const client = new StreamChat(apiKey, { baseURL: service.baseUrl, allowServerSideConnect: true, timeout });
  clients.push(client);
  return client;
}

/**
 * Resolves once the service's first health check has arrived, so the client already has a
 * connection id and can watch channels.
 */
async function connected(userId: string): Promise<StreamChat> {
  const client = newClient();
  await client.connectUser({ id: userId, name: `User ${userId}` }, signChatToken(userId, SECRET));
  return client;
}

/**
 * Call this before the action that causes the event and await it afterwards; an event that arrives
 * before the listener is attached is lost. It unsubscribes after the first match, so later events
 * do not reach it.
 */
function nextEvent(channel: Channel, type: "message.new" | "message.updated"): Promise<Event> {
  return new Promise((resolve) => {
    const { unsubscribe } = channel.on(type, (event) => {
      unsubscribe();
      resolve(event);
    });
  });
}

/** Settles within `ms`, or reports that it is still pending. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | "pending"> {
  // The losing promise is not cancelled. A rejection of the given promise within the time still
  // passes through, so only silence turns into "pending".
  return Promise.race([promise, new Promise<"pending">((r) => setTimeout(() => r("pending"), ms))]);
}

// The library types custom message fields through declaration merging; these tests pass raw data.
const withAppointment = (text: string, appointment: object, extra: object = {}) =>
  ({ text, appointment, ...extra }) as Parameters<Channel["sendMessage"]>[0];
/**
 * The cast lets tests patch custom fields such as "appointment" that the library's types do not
 * know.
 */
const patch = (fields: { set?: object; unset?: string[] }) =>
  fields as Parameters<StreamChat["partialUpdateMessage"]>[1];

describe("chat service with the real chat client", () => {
  it("connects a user and hands back its record with the mute lists", async () => {
    const client = await connected(ALICE);
    expect(client.wsConnection?.isHealthy).toBe(true);
    expect(client.wsConnection?.connectionID).toEqual(expect.any(String));
    expect(client.user).toMatchObject({ id: ALICE, name: `User ${ALICE}`, mutes: [], channel_mutes: [] });
  });

  // With three stored messages, limit 2 gives the last two, oldest first. Limit 0 must give none;
  // it is a separate row because slicing by minus zero would return the whole list.
  it.each([
    [undefined, ["one", "two", "three"]],
    [2, ["two", "three"]],
    [0, []],
  ])("answers a channel query with messages limit %s with the latest messages %j", async (limit, texts) => {
    const alice = await connected(ALICE);
    const channel = alice.channel("messaging", { members: [ALICE, BOB] });
    await channel.query();
    for (const text of ["one", "two", "three"]) await channel.sendMessage({ text });
    // A second client starts with no local channel state, so the messages it sees can only come
    // from the query's answer.
    const again = newClient();
    await again.connectUser({ id: ALICE }, signChatToken(ALICE, SECRET));
    const state = await again
      .channel("messaging", channel.id as string)
      .query(limit === undefined ? {} : { messages: { limit } });
    expect(state.messages.map((m) => m.text)).toEqual(texts);
  });

  it("keeps a two-member channel whose messages carry custom data through send, get and partial update", async () => {
    const alice = await connected(ALICE);
    const channel = alice.channel("messaging", { members: [BOB, ALICE] });
    await channel.query();
    // The members were passed as BOB, ALICE, but the id lists them sorted, so either order leads
    // to the same channel.
    expect(channel.id).toBe(`!members-${ALICE}__${BOB}`);

    const sent = await channel.sendMessage(withAppointment("Checkup", APPOINTMENT, { reminder: "1h" }));
    const id = sent.message.id;
    expect(sent.message).toMatchObject({
      text: "Checkup",
      user: { id: ALICE },
      appointment: APPOINTMENT,
      reminder: "1h",
    });

    const fetched = await alice.getMessage(id);
    expect(fetched.message).toMatchObject({ id, cid: channel.cid, appointment: APPOINTMENT });

    // Sets two fields and removes a third in one call. "set" replaces the appointment as a whole
    // and does not merge into it, which is why the test sends the full object with the new status.
    const updated = await alice.partialUpdateMessage(
      id,
      patch({ set: { appointment: { ...APPOINTMENT, status: 1 }, text: "Accepted" }, unset: ["reminder"] }),
    );
    expect(updated.message).toMatchObject({ text: "Accepted", appointment: { status: 1 } });
    expect(updated.message).not.toHaveProperty("reminder");

    const again = alice.channel("messaging", channel.id as string);
    const state = await again.query();
    expect(state.messages).toHaveLength(1);
    // Checks the service's own store as well as the client's view: one channel, sorted members,
    // and the one message changed in place.
    expect(service.channels()).toEqual([
      {
        id: channel.id,
        cid: channel.cid,
        type: "messaging",
        members: [ALICE, BOB],
        messages: [
          expect.objectContaining({ id, text: "Accepted", appointment: { ...APPOINTMENT, status: 1 } }),
        ],
      },
    ]);
  });

  it("pushes new and updated messages to a second client watching the channel", async () => {
    const alice = await connected(ALICE);
    const bob = await connected(BOB);
    const sending = alice.channel("messaging", { members: [ALICE, BOB] });
    await sending.query();
    const watching = bob.channel("messaging", sending.id as string);
    // watch() is a query that also registers this connection for pushes; query() alone would bring
    // no events.
    await watching.watch();

    // The listener is attached before the message is sent, because the push may reach Bob before
    // Alice's HTTP call returns.
    const arrived = nextEvent(watching, "message.new");
    const { message } = await sending.sendMessage(withAppointment("Checkup", APPOINTMENT));
    expect((await arrived).message).toMatchObject({ id: message.id, appointment: APPOINTMENT });
    expect(watching.state.messages.map((m) => m.id)).toEqual([message.id]);

    const changed = nextEvent(watching, "message.updated");
    await alice.partialUpdateMessage(
      message.id,
      patch({ set: { appointment: { ...APPOINTMENT, status: 2 } } }),
    );
    expect((await changed).message).toMatchObject({ id: message.id, appointment: { status: 2 } });
  });

  it("re-queries and watches its channels again after the socket drops", async () => {
    const alice = await connected(ALICE);
    const bob = await connected(BOB);
    const sending = alice.channel("messaging", { members: [ALICE, BOB] });
    await sending.query();
    const watching = bob.channel("messaging", sending.id as string);
    await watching.watch();

    const recovered = new Promise<void>((resolve) => bob.on("connection.recovered", () => resolve()));
    // Kept from before the drop: a different id afterwards proves that a new socket was opened.
    const oldConnection = bob.wsConnection?.connectionID;
    const socket = bob.wsConnection?.ws as WebSocket | undefined;
    expect(socket).toBeDefined();
    // A code other than 1000 makes the client treat the close as a failure and reconnect. It takes
    // 1000 for a deliberate end and stays closed.
    socket?.close(4000);
    expect(await within(recovered, 5000)).not.toBe("pending");
    expect(bob.wsConnection?.connectionID).not.toBe(oldConnection);

    // The service dropped the old connection from its watchers when the socket closed, so this
    // event can arrive only if the client watched the channel again with its new connection id.
    const arrived = nextEvent(watching, "message.new");
    await sending.sendMessage({ text: "Still there?" });
    expect(await within(arrived, 1000)).toMatchObject({ message: { text: "Still there?" } });
  }, 10_000);

  it("refuses a wrong API key and a token signed with another secret", async () => {
    await expect(
      newClient("wrong-key").connectUser({ id: ALICE }, signChatToken(ALICE, SECRET)),
    ).rejects.toThrow(/"StatusCode":401/);
    await expect(
      newClient().connectUser({ id: ALICE }, signChatToken(ALICE, "not-the-secret")),
    ).rejects.toThrow(/"StatusCode":401/);
  });

  it("keeps other users out of a channel and its messages", async () => {
    const alice = await connected(ALICE);
    const channel = alice.channel("messaging", { members: [ALICE, BOB] });
    await channel.query();
    const { message } = await channel.sendMessage({ text: "Private" });

    // Carol's token is valid, so each refusal below comes from the membership check, not from
    // authentication: 403, not 401.
    const carol = await connected("12_3_89");
    await expect(carol.getMessage(message.id)).rejects.toMatchObject({ status: 403 });
    const intruding = carol.channel("messaging", channel.id as string);
    await expect(intruding.query()).rejects.toMatchObject({ status: 403 });
    await expect(intruding.sendMessage({ text: "Hello" })).rejects.toMatchObject({ status: 403 });
    await expect(carol.partialUpdateMessage(message.id, { set: { text: "Mine" } })).rejects.toMatchObject({
      status: 403,
    });
    // Neither the refused message nor the refused patch left a trace in the store.
    expect(service.channels()[0]?.messages.map((m) => m.text)).toEqual(["Private"]);
  });
});

describe("failure rules", () => {
  it("leaves connectUser pending when the socket is accepted and never answered", async () => {
    service.failNext("connect", { hang: true });
    const client = newClient();
    const connecting = client.connectUser({ id: ALICE }, signChatToken(ALICE, SECRET));
    // The attempt may still reject when the clean-up disconnects this client, after the test has
    // ended. This handler keeps that from being reported as an unhandled rejection.
    connecting.catch(() => undefined);
    expect(await within(connecting, 500)).toBe("pending");
    expect(client.wsConnection?.isHealthy).toBe(false);
  });

  it("refuses a connection with the ordered status, once", async () => {
    service.failNext("connect", { status: 403 });
    await expect(newClient().connectUser({ id: ALICE }, signChatToken(ALICE, SECRET))).rejects.toThrow(
      /"StatusCode":403/,
    );
    // The rule was used up by the refused attempt, so the next connection goes through the normal
    // checks.
    await expect(connected(ALICE)).resolves.toBeInstanceOf(StreamChat);
  });

  it("answers the ordered status for the next `times` calls, then serves again", async () => {
    const alice = await connected(ALICE);
    const channel = alice.channel("messaging", { members: [ALICE, BOB] });
    await channel.query();
    // The count covers the next two sendMessage calls; the third is served normally. Queries are
    // not affected, because a rule belongs to one kind of call.
    service.failNext("sendMessage", { status: 500, body: { code: -1, message: "boom" }, times: 2 });

    for (const _ of [1, 2]) {
      await expect(channel.sendMessage({ text: "Hi" })).rejects.toMatchObject({ status: 500 });
    }
    await expect(channel.sendMessage({ text: "Hi" })).resolves.toMatchObject({ message: { text: "Hi" } });
    // Only the third message was stored: a call answered by a rule never reaches the code that
    // saves it.
    expect(service.channels()[0]?.messages).toHaveLength(1);
  });

  it("never answers a hanging call, so the client's own time-out ends it", async () => {
    // The 300 ms limit belongs to the client. It keeps the test short, since the service will not
    // end the call by itself.
    const client = newClient(API_KEY, 300);
    await client.connectUser({ id: ALICE }, signChatToken(ALICE, SECRET));
    service.failNext("queryChannel", { hang: true });
    await expect(client.channel("messaging", { members: [ALICE, BOB] }).query()).rejects.toThrow(/timeout/i);
  });
});

describe("socket and HTTP checks", () => {
  // Builds the address the way the chat client does, with the user, key and token in the query
  // string. User and token are separate arguments so that a test can make them disagree.
  const socketUrl = (userId: string, token: string) => {
    const query = new URLSearchParams({ json: JSON.stringify({ user_id: userId }), api_key: API_KEY });
    query.set("authorization", token);
    return `${service.baseUrl.replace("http", "ws")}/connect?${query}`;
  };

  // Collects the first `count` frames, parsed. Call it right after creating the socket, before any
  // await, or the first frame may be missed. It sets no time limit, so too few frames end in the
  // test's own time-out.
  function messages(socket: WebSocket, count: number): Promise<Record<string, unknown>[]> {
    const seen: Record<string, unknown>[] = [];
    return new Promise((resolve, reject) => {
      socket.on("error", reject);
      socket.on("message", (data) => {
        seen.push(JSON.parse(data.toString()));
        if (seen.length === count) resolve(seen);
      });
    });
  }

  it("refuses a valid token of another user than the one connecting", async () => {
    const socket = new WebSocket(socketUrl(BOB, signChatToken(ALICE, SECRET)));
    // Set up before the first await, since the service closes the socket right after sending the
    // error.
    const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
    const [first] = await messages(socket, 1);
    expect(first).toMatchObject({ error: { StatusCode: 401 } });
    expect(await closed).toBe(1000);
  });

  it("answers a keep-alive health check on the same connection", async () => {
    const socket = new WebSocket(socketUrl(ALICE, signChatToken(ALICE, SECRET)));
    const received = messages(socket, 2);
    // The keep-alive is sent as an array holding one event, the form the client uses. It waits for
    // the first frame because the service listens for messages only once it has admitted the
    // socket.
    socket.once("message", () => socket.send(JSON.stringify([{ type: "health.check", client_id: "c1" }])));
    const [hello, reply] = await received;
    socket.close();
    expect(hello).toMatchObject({ type: "health.check", me: { id: ALICE } });
    expect(reply).toMatchObject({ type: "health.check", connection_id: hello?.connection_id });
  });

  // Each row breaks just one of the two credentials, so a 401 shows that this check alone is
  // enough to refuse.
  it.each([
    ["no API key", "", signChatToken(ALICE, SECRET)],
    ["a wrong API key", "?api_key=other", signChatToken(ALICE, SECRET)],
    ["no token", `?api_key=${API_KEY}`, ""],
    ["a forged token", `?api_key=${API_KEY}`, signChatToken(ALICE, "forged")],
  ])("answers an HTTP call with %s by 401", async (_, query, token) => {
    const res = await fetch(`${service.baseUrl}/channels/messaging/query${query}`, {
      method: "POST",
      headers: { Authorization: token, "Content-Type": "application/json" },
      body: JSON.stringify({ data: { members: [ALICE, BOB] }, state: true }),
    });
    expect(res.status).toBe(401);
    // A browser page can read the error's status and body only if the refusal carries this header
    // too.
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    // The body would have created a channel, so an empty list shows that the credentials are
    // checked first.
    expect(service.channels()).toEqual([]);
  });

  it("answers a browser's preflight", async () => {
    const res = await fetch(`${service.baseUrl}/messages/abc`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "PUT" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toContain("x-client-request-id");
  });
});
