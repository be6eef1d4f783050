/*
 * Keeps channels and messages in memory and serves them over HTTP, while one WebSocket per
 * connected user carries the events. A client first opens its socket and receives a connection id,
 * then passes that id with a channel query to watch the channel. Sending or patching a message
 * changes the store, tells the local listeners and pushes the event to the watching sockets.
 * Before an HTTP call or a connection is checked, a queued failure rule may delay it, answer it or
 * leave it hanging. The returned handle gives tests and the development host copies of the data,
 * the failure rules, reset and shutdown.
 */
import { randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { verifyChatToken } from "./chat-token";
import { StandInKit } from "./stand-in-kit";

// A local chat service for development and tests. It speaks the part of the hosted service's
// protocol that the chat client library uses here: the user socket with its health checks, two-member
// "messaging" channels, and messages with custom top-level fields. Nothing here logs: the client puts
// its token and API key into the socket URL and its query strings.

export interface StoredMessage {
  /**
   * Unique across all channels, since lookups by message id do not name a channel.
   */
  id: string;
  /**
   * "messaging:" followed by the channel id. It leads from a message back to its channel, whose
   * members decide who may read or patch it.
   */
  cid: string;
  text: string;
  user: { id: string };
  created_at: string;
  updated_at: string;
  [custom: string]: unknown;
}
export interface ChatChannel {
  id: string;
  cid: string;
  type: "messaging";
  members: string[];
  messages: StoredMessage[];
}
export type ChatCall = "connect" | "queryChannel" | "sendMessage" | "getMessage" | "updateMessage";
/**
 * The parts apply in this order: delay, hang, then answer. A rule with only delayMs slows the call
 * and then lets it be served; a body without a status is answered with 500.
 */
export interface ChatFailureRule {
  status?: number;
  body?: unknown;
  delayMs?: number;
  hang?: boolean;
  times?: number;
}
export interface ChatService {
  readonly baseUrl: string;
  readonly apiKey: string;
  channels(): ChatChannel[];
  message(id: string): StoredMessage | undefined;
  /** Sockets admitted and still open (a socket held unanswered counts too). */
  openSockets(): number;
  failNext(call: ChatCall, rule: ChatFailureRule): void;
  onChange(listener: () => void): () => void;
  reset(): void;
  close(): Promise<void>;
}

const TYPE = "messaging";
/**
 * Messages per channel in a query's answer when the request names no usable limit.
 */
const DEFAULT_PAGE = 100;
/** Fields the service owns; a client may neither send nor patch them. */
const SERVER_FIELDS = new Set(["id", "cid", "user", "user_id", "created_at", "updated_at", "type"]);
/**
 * Sent with the preflight and with every JSON answer, errors included; without them a browser page
 * could not read the result.
 */
const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET,POST,PUT,PATCH,DELETE",
  "Access-Control-Allow-Headers":
    "Authorization,Content-Type,stream-auth-type,X-Stream-Client,x-client-request-id",
  "Access-Control-Max-Age": "600",
};

/**
 * The id the service gives the channel of exactly these members, whatever their order. Readable, so
 * that a development host can address the channel by id without asking the service.
 */
export function channelIdForMembers(members: readonly string[]): string {
  // Duplicates are dropped and the rest sorted: ["b", "a", "b"] gives "!members-a__b".
  return `!members-${[...new Set(members)].sort().join("__")}`;
}

/**
 * A refusal with its HTTP status and the protocol's own error code. HTTP code throws it and the
 * server's catch turns it into an answer; the socket checks return it instead.
 */
class ChatError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The error form shared by HTTP answers and socket frames. StatusCode repeats the HTTP status
 * because a socket frame has no status line.
 */
const errorBody = (status: number, code: number, message: string) => ({
  code,
  message,
  StatusCode: status,
  duration: "0.00ms",
  more_info: "",
});

const notAllowed = () => new ChatError(403, 17, "You are not allowed to access this resource");
const badInput = (message: string) => new ChatError(400, 4, message);

/**
 * The live record behind ChatChannel. Its messages are the same objects as in the message index,
 * so a patch made in place shows in both.
 */
interface Channel {
  id: string;
  cid: string;
  members: string[];
  messages: StoredMessage[];
  createdBy: string;
  createdAt: string;
}

/**
 * The id goes to the client in the first frame and comes back as connection_id on its HTTP calls,
 * which ties a query to a socket.
 */
interface Connection {
  id: string;
  userId: string;
  socket: WebSocket;
}

/**
 * A null channelId means that the request named only members and the id must be derived from them.
 * "queryChannels" is not a ChatCall, so no failure rule can be set for it.
 */
type Route =
  | { call: "queryChannel"; channelId: string | null }
  | { call: "sendMessage"; channelId: string }
  | { call: "getMessage" | "updateMessage"; messageId: string }
  | { call: "queryChannels" };

/**
 * POST /channels/messaging/query gives a null channelId, and /channels/messaging/abc/query gives
 * "abc". Null stands for no match, which the caller answers with 404.
 */
function matchRoute(method: string, path: string): Route | null {
  let parts: string[];
  try {
    // The path is split before decoding, so an encoded slash stays inside its id. Malformed
    // percent codes make the decoder throw, which counts as no match.
    parts = path.split("/").slice(1).map(decodeURIComponent);
  } catch {
    return null;
  }
  const [a, b, c, d] = parts;
  if (a === "channels" && method === "POST") {
    if (parts.length === 1) return { call: "queryChannels" };
    if (b !== TYPE) return null;
    if (parts.length === 3 && c === "query") return { call: "queryChannel", channelId: null };
    if (parts.length === 4 && c && d === "query") return { call: "queryChannel", channelId: c };
    if (parts.length === 4 && c && d === "message") return { call: "sendMessage", channelId: c };
    return null;
  }
  if (a === "messages" && parts.length === 2 && b) {
    if (method === "GET") return { call: "getMessage", messageId: b };
    if (method === "PUT") return { call: "updateMessage", messageId: b };
  }
  return null;
}

/**
 * Arrays and null also have the type "object", so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      // Decoded only when complete, because a character of several bytes may be split between two
      // chunks.
      const text = Buffer.concat(chunks).toString("utf8");
      // A request without a body counts as an empty object, so the checks that follow need no
      // special case.
      if (text === "") return resolve({});
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(badInput("The body is not valid JSON"));
      }
    });
    req.on("error", reject);
  });
}

/**
 * A deep copy for values that enter or leave the store, so a caller cannot change nested custom
 * data from outside.
 */
const copy = <T>(value: T): T => structuredClone(value);

/** The message as the client library expects it in responses and events. */
function wire(message: StoredMessage) {
  // The fixed fields come after the copy and so win over stored fields of the same name.
  return { ...copy(message), type: "regular", attachments: [], mentioned_users: [] };
}

/**
 * Resolves once the server accepts connections on the loopback address, so baseUrl is usable at
 * once. Each call has its own store. The caller must call close() to free the port.
 */
export async function startChatService(options: {
  apiKey: string;
  tokenSecret: string;
  port?: number;
}): Promise<ChatService> {
  if (options.apiKey === "" || options.tokenSecret === "") {
    throw new Error("the API key and the token secret must not be empty");
  }
  // The client library maps port 3030 to 8800 for its socket.
  if (options.port === 3030) throw new Error("port 3030 cannot serve the chat client's socket");
  // Keyed by cid.
  const channels = new Map<string, Channel>();
  // The index by message id, over all channels. It shares its objects with each channel's list, so
  // both must be filled together.
  const messages = new Map<string, StoredMessage>();
  // From a channel's cid to the ids of the connections watching it.
  const watchers = new Map<string, Set<string>>();
  const connections = new Map<string, Connection>();
  // Sockets held open by a hang rule. They never become connections, so they are kept here to be
  // counted and ended by close().
  const unanswered = new Set<WebSocket>();
  const kit = new StandInKit<ChatCall, ChatFailureRule>();
  const changed = () => kit.changed();
  const wait = (ms: number) => kit.wait(ms);
  const takeRule = (call: ChatCall) => kit.takeRule(call);

  function channelState(channel: Channel, limit: number) {
    return {
      channel: {
        id: channel.id,
        cid: channel.cid,
        type: TYPE,
        created_at: channel.createdAt,
        updated_at: channel.createdAt,
        created_by: { id: channel.createdBy },
        member_count: channel.members.length,
        frozen: false,
        disabled: false,
      },
      members: channel.members.map((id) => ({ user_id: id, user: { id }, role: "member" })),
      // slice(-0) would be every message.
      messages: (limit === 0 ? [] : channel.messages.slice(-limit)).map(wire),
      pinned_messages: [],
      watchers: [],
      watcher_count: watchers.get(channel.cid)?.size ?? 0,
      duration: "0.00ms",
    };
  }

  // Goes to every open watcher, including the sender's own connection if it watches. The text is
  // built once and shared by all sockets.
  function broadcast(channel: Channel, type: "message.new" | "message.updated", message: StoredMessage) {
    const event = JSON.stringify({
      type,
      cid: channel.cid,
      channel_id: channel.id,
      channel_type: TYPE,
      message: wire(message),
      user: { id: message.user.id },
      created_at: new Date().toISOString(),
    });
    for (const connectionId of watchers.get(channel.cid) ?? []) {
      const socket = connections.get(connectionId)?.socket;
      // A socket may already be closing while its connection is still listed, because the entry
      // goes only on the close event.
      if (socket && socket.readyState === socket.OPEN) socket.send(event);
    }
  }

  // Quietly does nothing if no watch was asked for, the connection is unknown, or it belongs to
  // another user; the query itself is still answered. The set keeps a repeated watch from doubling
  // the events.
  function watch(channel: Channel, body: Record<string, unknown>, connectionId: string | null, user: string) {
    if (body.watch !== true || connectionId === null) return;
    const connection = connections.get(connectionId);
    if (connection?.userId !== user) return;
    const set = watchers.get(channel.cid) ?? new Set<string>();
    set.add(connectionId);
    watchers.set(channel.cid, set);
  }

  // An unknown channel gives 404, a channel the user is not a member of 403.
  function memberChannel(channelId: string, user: string): Channel {
    const channel = channels.get(`${TYPE}:${channelId}`);
    if (!channel) throw new ChatError(404, 16, `Channel "${TYPE}:${channelId}" does not exist`);
    if (!channel.members.includes(user)) throw notAllowed();
    return channel;
  }

  function messageOf(messageId: string, user: string): { message: StoredMessage; channel: Channel } {
    const message = messages.get(messageId);
    if (!message) throw new ChatError(404, 16, `Message "${messageId}" does not exist`);
    const channel = channels.get(message.cid);
    if (!channel?.members.includes(user)) throw notAllowed();
    return { message, channel };
  }

  // Null means that no members were given, which differs from an empty list. The sorted result
  // without duplicates makes the stored order independent of the request.
  function memberList(value: unknown): string[] | null {
    if (value === undefined) return null;
    if (!Array.isArray(value) || !value.every((m) => typeof m === "string" && m !== "")) {
      throw badInput("data.members must be a list of user ids");
    }
    return [...new Set(value as string[])].sort();
  }

  // Finds the channel or creates it on first query. Members sent for a channel that already exists
  // are checked for form and then ignored, so a query cannot add anyone.
  function queryChannel(channelId: string | null, body: Record<string, unknown>, user: string) {
    const data = isObject(body.data) ? body.data : {};
    const members = memberList(data.members);
    let id = channelId;
    if (id === null) {
      if (!members || members.length === 0) throw badInput("A channel without id needs its members");
      id = channelIdForMembers(members);
    }
    const cid = `${TYPE}:${id}`;
    let channel = channels.get(cid);
    if (!channel) {
      // An id without members creates a channel with just the caller. The caller must be in a
      // given list, so an empty one is refused with 403.
      const initial = members ?? [user];
      if (!initial.includes(user)) throw notAllowed();
      channel = {
        id,
        cid,
        members: initial,
        messages: [],
        createdBy: user,
        createdAt: new Date().toISOString(),
      };
      channels.set(cid, channel);
      changed();
    } else if (!channel.members.includes(user)) {
      throw notAllowed();
    }
    return channel;
  }

  function queryChannels(body: Record<string, unknown>, user: string): Channel[] {
    const filter = isObject(body.filter_conditions) ? body.filter_conditions : {};
    // Starting from the caller's own channels means that the filters can only narrow the result,
    // never reveal another user's channel.
    let found = [...channels.values()].filter((c) => c.members.includes(user));
    for (const [key, condition] of Object.entries(filter)) {
      // Both forms become a list: {cid: "x"} and {cid: {$in: ["x"]}} each look for "x". Several
      // conditions must all hold, while one match within a list is enough.
      const wanted = isObject(condition) && Array.isArray(condition.$in) ? condition.$in : [condition];
      if (key === "cid") found = found.filter((c) => wanted.includes(c.cid));
      else if (key === "members") found = found.filter((c) => c.members.some((m) => wanted.includes(m)));
      else throw badInput(`Filtering channels by "${key}" is not supported here`);
    }
    return found;
  }

  function sendMessage(channel: Channel, body: Record<string, unknown>, user: string): StoredMessage {
    const input = body.message;
    if (!isObject(input)) throw badInput("message is required");
    if (input.text !== undefined && typeof input.text !== "string")
      throw badInput("message.text must be a text");
    // A client may choose the id itself; otherwise a random one is used. An id already taken in
    // any channel is refused, since it would replace the other message in the index.
    let id: string = randomUUID();
    if (input.id !== undefined) {
      if (typeof input.id !== "string" || input.id === "") throw badInput("message.id must be a text");
      if (messages.has(input.id)) throw badInput(`A message with id "${input.id}" already exists`);
      id = input.id;
    }
    const now = new Date().toISOString();
    const message: StoredMessage = {
      id,
      cid: channel.cid,
      text: input.text ?? "",
      user: { id: user },
      created_at: now,
      updated_at: now,
    };
    // Fields owned by the service are skipped without an error here, while updateMessage refuses
    // them. The text was already set above.
    for (const [key, value] of Object.entries(input)) {
      if (!SERVER_FIELDS.has(key) && key !== "text") message[key] = copy(value);
    }
    // The list keeps the order of arrival, which the "latest messages" of a query depend on.
    channel.messages.push(message);
    messages.set(id, message);
    changed();
    broadcast(channel, "message.new", message);
    return message;
  }

  function updateMessage(messageId: string, body: Record<string, unknown>, user: string): StoredMessage {
    // The user must be a member of the channel, but need not be the author: the receiver of an
    // appointment can change its status.
    const { message, channel } = messageOf(messageId, user);
    const set = body.set ?? {};
    const unset = body.unset ?? [];
    if (!isObject(set)) throw badInput("set must be an object");
    if (!Array.isArray(unset) || !unset.every((k) => typeof k === "string")) {
      throw badInput("unset must be a list of field names");
    }
    // All checks come before the first write, so a refused patch leaves the message untouched.
    for (const key of [...Object.keys(set), ...(unset as string[])]) {
      if (SERVER_FIELDS.has(key)) throw badInput(`The field "${key}" cannot be changed`);
    }
    if (set.text !== undefined && typeof set.text !== "string") throw badInput("text must be a text");
    // Set runs before unset, so a field named in both ends up removed. A set value replaces the
    // old one whole; nested objects are not merged.
    for (const [key, value] of Object.entries(set)) message[key] = copy(value);
    for (const key of unset as string[]) {
      // Stored messages always have a text, so unsetting it empties the field instead of deleting
      // it.
      if (key === "text") message.text = "";
      else delete message[key];
    }
    message.updated_at = new Date().toISOString();
    changed();
    broadcast(channel, "message.updated", message);
    return message;
  }

  // The user is taken from the verified token alone; nothing in the URL or body can name another
  // one.
  function authenticate(url: URL, req: IncomingMessage): string {
    if (url.searchParams.get("api_key") !== options.apiKey) {
      throw new ChatError(401, 2, "api_key not valid");
    }
    const token = req.headers.authorization ?? "";
    const claims = verifyChatToken(token, options.tokenSecret);
    if (!claims) throw new ChatError(401, 5, "The user token is missing or not valid");
    return claims.user_id;
  }

  function send(res: ServerResponse, status: number, body: unknown) {
    res.writeHead(status, { ...CORS_HEADERS, "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
  }

  // Answers one request. Errors are left to the caller's catch, so the helpers called here can
  // simply throw.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    // A browser sends its preflight without the token, so this must come before authentication. It
    // also uses up no failure rule.
    if (method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const route = matchRoute(method, url.pathname);
    if (!route) throw new ChatError(404, 16, "Unknown endpoint");
    // Taken before the credentials are checked, so even a call that would be refused with 401 uses
    // up a rule.
    const rule = route.call === "queryChannels" ? null : takeRule(route.call);
    if (rule?.delayMs) await wait(rule.delayMs);
    if (rule?.hang) return; // close() ends the socket
    if (rule && (rule.status !== undefined || rule.body !== undefined)) {
      const status = rule.status ?? 500;
      send(res, status, rule.body ?? errorBody(status, -1, STATUS_CODES[status] ?? "Failure"));
      return;
    }

    const user = authenticate(url, req);
    const raw = method === "GET" ? {} : await readJson(req);
    if (!isObject(raw)) throw badInput("The body must be a JSON object");
    const connectionId = url.searchParams.get("connection_id");
    // A missing, negative or non-numeric limit falls back to the default. Zero is kept and asks
    // for no messages.
    const limitOf = (body: Record<string, unknown>) => {
      const limit = isObject(body.messages) ? body.messages.limit : undefined;
      return typeof limit === "number" && limit >= 0 ? limit : DEFAULT_PAGE;
    };

    switch (route.call) {
      case "queryChannel": {
        const channel = queryChannel(route.channelId, raw, user);
        // Registered before the state is built, so watcher_count already includes this connection.
        watch(channel, raw, connectionId, user);
        send(res, 201, channelState(channel, limitOf(raw)));
        return;
      }
      case "queryChannels": {
        const found = queryChannels(raw, user);
        for (const channel of found) watch(channel, raw, connectionId, user);
        send(res, 201, { channels: found.map((c) => channelState(c, limitOf(raw))), duration: "0.00ms" });
        return;
      }
      case "sendMessage": {
        const message = sendMessage(memberChannel(route.channelId, user), raw, user);
        send(res, 201, { message: wire(message), duration: "0.00ms" });
        return;
      }
      case "getMessage":
        send(res, 200, { message: wire(messageOf(route.messageId, user).message), duration: "0.00ms" });
        return;
      case "updateMessage":
        send(res, 200, { message: wire(updateMessage(route.messageId, raw, user)), duration: "0.00ms" });
        return;
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Once headers are out, a second answer would throw, so the connection is cut instead.
      if (res.headersSent) return void res.destroy();
      if (error instanceof ChatError)
        send(res, error.status, errorBody(error.status, error.code, error.message));
      else send(res, 500, errorBody(500, -1, "Internal error"));
    });
  });

  // Without a server of its own, it takes only the sockets handed over by the upgrade handler
  // below.
  const wss = new WebSocketServer({ noServer: true });

  /** Checks the socket's key, token and user: the connecting user, or why it is refused. */
  function admit(url: URL): { user: string; name: string } | ChatError {
    // Refusals are returned, not thrown, because the caller has to send them as a frame on a
    // socket that is already open.
    if (url.searchParams.get("api_key") !== options.apiKey) return new ChatError(401, 2, "api_key not valid");
    let payload: unknown;
    try {
      payload = JSON.parse(url.searchParams.get("json") ?? "");
    } catch {
      return badInput("The connection payload is not valid JSON");
    }
    const userId = isObject(payload) ? payload.user_id : undefined;
    if (typeof userId !== "string" || userId === "") return badInput("user_id is required");
    const details = isObject(payload) && isObject(payload.user_details) ? payload.user_details : {};
    if (details.id !== undefined && details.id !== userId)
      return badInput("user_details.id must equal user_id");
    const claims = verifyChatToken(url.searchParams.get("authorization") ?? "", options.tokenSecret);
    if (!claims) return new ChatError(401, 5, "The user token is missing or not valid");
    // A valid token is not enough: a token for A with user_id B is refused, or A could receive B's
    // events.
    if (claims.user_id !== userId) return new ChatError(401, 5, "The user token belongs to another user");
    return { user: userId, name: typeof details.name === "string" ? details.name : userId };
  }

  // The reason goes out as a frame before the close, since that frame is where the client finds
  // the status. A given body replaces the standard error.
  function refuse(socket: WebSocket, error: ChatError, body?: unknown) {
    socket.send(JSON.stringify({ error: body ?? errorBody(error.status, error.code, error.message) }));
    socket.close(1000, "refused");
  }

  function open(socket: WebSocket, user: string, name: string) {
    const connection: Connection = { id: randomUUID(), userId: user, socket };
    connections.set(connection.id, connection);
    const now = new Date().toISOString();
    // This first frame completes the client's connect call and carries the connection id that it
    // needs for watching.
    socket.send(
      JSON.stringify({
        type: "health.check",
        connection_id: connection.id,
        cid: "*",
        created_at: now,
        me: { id: user, name, role: "user", online: true, mutes: [], channel_mutes: [], created_at: now },
      }),
    );
    // Only health checks are answered. Frames that are not JSON, and other events, are ignored and
    // the socket stays open.
    socket.on("message", (data) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(data.toString());
      } catch {
        return;
      }
      // The client wraps its health check in an array; a single object is accepted too.
      for (const event of Array.isArray(parsed) ? parsed : [parsed]) {
        if (isObject(event) && event.type === "health.check") {
          const reply = { type: "health.check", connection_id: connection.id, cid: "*" };
          socket.send(JSON.stringify({ ...reply, created_at: new Date().toISOString() }));
        }
      }
    });
    socket.on("close", () => {
      connections.delete(connection.id);
      // Keeps watcher_count right and stops pushes to the dead connection. A client that
      // reconnects gets a new id and must watch again.
      for (const set of watchers.values()) set.delete(connection.id);
    });
  }

  server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== "/connect") return void socket.destroy();
    // The handshake is completed before any check, so that a refusal can travel as a frame; a
    // failed handshake would not give the client the reason.
    wss.handleUpgrade(req, socket, head, async (ws) => {
      const rule = takeRule("connect");
      if (rule?.delayMs) await wait(rule.delayMs);
      if (rule?.hang) {
        // The socket is open but silent: it gets no first frame, so the client keeps waiting.
        unanswered.add(ws);
        ws.on("close", () => unanswered.delete(ws));
        return;
      }
      if (rule && (rule.status !== undefined || rule.body !== undefined)) {
        const status = rule.status ?? 500;
        return refuse(ws, new ChatError(status, -1, STATUS_CODES[status] ?? "Failure"), rule.body);
      }
      const admitted = admit(url);
      if (admitted instanceof ChatError) return refuse(ws, admitted);
      open(ws, admitted.user, admitted.name);
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Makes a port already in use reject the start instead of leaving it waiting.
    server.once("error", reject);
    // Port 0 lets the system choose a free port, which is read back from address() below.
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    apiKey: options.apiKey,
    // Held sockets are counted along with admitted ones, since both are still open on the client's
    // side.
    openSockets: () => connections.size + unanswered.size,
    channels: () =>
      [...channels.values()].map((c) => ({
        id: c.id,
        cid: c.cid,
        type: TYPE,
        members: [...c.members],
        messages: copy(c.messages),
      })),
    message: (id) => {
      const message = messages.get(id);
      // An unknown id gives undefined; a known one gives a copy that the caller may change freely.
      return message && copy(message);
    },
    failNext: (call, rule) => kit.failNext(call, rule),
    onChange: (listener) => kit.onChange(listener),
    // Drops data, watchers and unused failure rules but leaves sockets connected. Clients that
    // stay online must query their channels again to get events.
    reset() {
      channels.clear();
      messages.clear();
      watchers.clear();
      kit.clearRules();
      changed();
    },
    close() {
      kit.close();
      // Upgraded sockets are not ended by closeAllConnections(), and the server's close waits for
      // them, so they are terminated here first.
      for (const { socket } of connections.values()) socket.terminate();
      for (const socket of unanswered) socket.terminate();
      return new Promise<void>((resolve) => {
        wss.close();
        server.close(() => resolve());
        // Ends the HTTP calls that a hang rule left unanswered; otherwise the close callback would
        // wait for them.
        server.closeAllConnections();
      });
    },
  };
}
