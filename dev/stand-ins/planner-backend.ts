/*
 * Runs an in-memory HTTP server whose requests pass through handle: read the body, record it,
 * match a route, apply an ordered failure if there is one, and otherwise compute the real answer.
 * The users, requests and records live in the closure of startPlannerBackend, and the returned
 * object works on that same state. Failure rules, delays and change listeners are delegated to the
 * kit. Listeners are told once a request is recorded and again after an ordinary answer, so a view
 * can follow both steps.
 */
import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import type { AddressInfo } from "node:net";
import { signChatToken } from "./chat-token";
import { StandInKit } from "./stand-in-kit";

// A local planner backend for development and tests: the token endpoint and the two planner
// endpoints, with every request kept for inspection and failures that can be ordered per route.

export interface PlannerRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}
/**
 * The delay applies first, then drop, which wins over status and body. A rule with just delayMs
 * still leads to the ordinary answer, and one with just a body answers 500.
 */
export interface FailureRule {
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}
export type PlannerRoute = "token" | "save" | "status";
export interface PlannerRecord {
  eventId: string;
  id: string;
  body: Record<string, unknown>;
  /**
   * Null from the save until the first accepted status change. The saved body is left untouched by
   * such changes.
   */
  status: number | null;
}
export interface PlannerBackend {
  readonly baseUrl: string;
  readonly requests: PlannerRequest[];
  readonly records: PlannerRecord[];
  addUser(bearerToken: string, chatUserId: string): void;
  failNext(route: PlannerRoute, rule: FailureRule): void;
  onChange(listener: () => void): () => void;
  reset(): void;
  close(): Promise<void>;
}

const BASE_PATH = "/api/v1";
const TOKEN_LIFETIME_S = 24 * 60 * 60;
const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET,POST,PATCH,OPTIONS",
  "Access-Control-Allow-Headers": "Authorization,Content-Type,Accept,X-App-Client",
  "Access-Control-Max-Age": "600",
};

type Answer = { status: number; body: unknown };

interface Route {
  name: PlannerRoute;
  eventId?: string;
  appointmentId?: string;
}

/**
 * Splits before decoding, so an escaped slash stays inside its segment:
 * event/12/appointments/a%2Fb/status has five segments and the appointment id "a/b". Empty ids do
 * not match, and a malformed escape counts as no route, which becomes a 404.
 */
function matchRoute(method: string, path: string): Route | null {
  if (!path.startsWith(`${BASE_PATH}/`)) return null;
  const segments = path.slice(BASE_PATH.length + 1).split("/");
  let decoded: string[];
  try {
    decoded = segments.map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
  const [a, b, c, d, e] = decoded;
  if (method === "GET" && decoded.length === 2 && a === "stream-users" && b === "token") {
    return { name: "token" };
  }
  if (method === "POST" && decoded.length === 3 && a === "event" && b && c === "appointments") {
    return { name: "save", eventId: b };
  }
  if (
    method === "PATCH" &&
    decoded.length === 5 &&
    a === "event" &&
    b &&
    c === "appointments" &&
    d &&
    e === "status"
  ) {
    return { name: "status", eventId: b, appointmentId: d };
  }
  return null;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Decoding waits for the joined bytes, since a multi-byte character may be split across two
    // chunks.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * Text that is not JSON is kept as it came, so it can still be inspected in the recorded request.
 * A save with such a body then gets 400, as it is not an object.
 */
function parseBody(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function plainHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

export async function startPlannerBackend(options: {
  tokenSecret: string;
  port?: number;
  users?: { bearerToken: string; chatUserId: string }[];
}): Promise<PlannerBackend> {
  if (options.tokenSecret === "") throw new Error("the token secret must not be empty");
  const users = new Map<string, string>();
  for (const user of options.users ?? []) users.set(user.bearerToken, user.chatUserId);

  const requests: PlannerRequest[] = [];
  const records: PlannerRecord[] = [];
  const kit = new StandInKit<PlannerRoute, FailureRule>();
  const changed = () => kit.changed();
  const wait = (ms: number) => kit.wait(ms);
  const takeRule = (call: PlannerRoute) => kit.takeRule(call);

  function chatUserOf(req: IncomingMessage): string | null {
    // The scheme is matched case-sensitively and needs at least one character after the space. A
    // missing header becomes "" and fails the match.
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    return (match?.[1] && users.get(match[1])) ?? null;
  }

  // Checks identity first, then the event, then the route's own conditions. It has no await, so
  // two simultaneous saves of one id cannot both pass the duplicate check before either is stored.
  function answer(route: Route, chatUserId: string | null, body: unknown): Answer {
    if (chatUserId === null) return { status: 401, body: { message: "Missing or unknown bearer token" } };
    // A user acts only inside the event their chat id belongs to.
    if (route.eventId !== undefined && chatUserId.split("_")[0] !== route.eventId) {
      return { status: 403, body: { message: "Not a participant of this event" } };
    }
    switch (route.name) {
      case "token": {
        // JWT expiry is in whole seconds: at 1700000000500 ms this gives 1700000000 + 86400 =
        // 1700086400. ExpiresAt is derived from the same number, so both always agree.
        const exp = Math.floor(Date.now() / 1000) + TOKEN_LIFETIME_S;
        return {
          status: 200,
          body: {
            UserToken: signChatToken(chatUserId, options.tokenSecret, { exp }),
            ExpiresAt: new Date(exp * 1000).toISOString(),
          },
        };
      }
      case "save": {
        if (!isObject(body)) return { status: 400, body: { message: "The body must be a JSON object" } };
        const id = body.id;
        if (typeof id !== "string" || id === "") return { status: 422, body: { detail: "id is required" } };
        const eventId = route.eventId as string;
        // Ids are unique within an event, so two events may each hold an "m1".
        if (records.some((r) => r.eventId === eventId && r.id === id)) {
          return { status: 409, body: { message: "An appointment with this id already exists" } };
        }
        records.push({ eventId, id, body, status: null });
        return { status: 201, body: { ...body, id } };
      }
      case "status": {
        // The lookup precedes the body check, so an unknown appointment gives 404 even when the
        // status is invalid too.
        const record = records.find((r) => r.eventId === route.eventId && r.id === route.appointmentId);
        if (!record) return { status: 404, body: { message: "No such appointment" } };
        if (!isObject(body) || !Number.isInteger(body.status)) {
          return { status: 422, body: { detail: "status must be an integer" } };
        }
        record.status = body.status as number;
        return { status: 200, body: { id: record.id, status: record.status } };
      }
    }
  }

  function send(res: ServerResponse, { status, body }: Answer): void {
    // Errors carry the CORS headers as well; without them a browser page could not read the status
    // or the reason.
    res.writeHead(status, { ...CORS_HEADERS, "Content-Type": "application/json" });
    res.end(body === undefined ? "" : JSON.stringify(body));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    // The base merely lets URL parse a relative target. Taking pathname drops the query from
    // matching and from the record.
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    // Preflights return before anything is recorded or a rule is taken, so a browser's extra
    // request does not disturb what a test ordered or counts.
    if (method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    const body = parseBody(await readBody(req));
    requests.push({ method, path, headers: plainHeaders(req), body });
    changed();

    const route = matchRoute(method, path);
    if (!route) {
      send(res, { status: 404, body: { message: "Not found" } });
      return;
    }
    // Taken after routing but before the bearer is checked, so an ordered failure also hits
    // requests that would have been refused with 401.
    const rule = takeRule(route.name);
    if (rule?.delayMs) await wait(rule.delayMs);
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    if (rule && (rule.status !== undefined || rule.body !== undefined)) {
      // A rule of { status: 503 } answers with the message "Service Unavailable", the standard
      // text for that code.
      const status = rule.status ?? 500;
      send(res, { status, body: rule.body ?? { message: STATUS_CODES[status] ?? "Failure" } });
      return;
    }
    send(res, answer(route, chatUserOf(req), body));
    changed();
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // Once headers are out the status can no longer change, so the connection is cut instead.
      if (!res.headersSent) send(res, { status: 500, body: { message: "Internal error" } });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port already in use, rejects the start instead of leaving it
    // waiting.
    server.once("error", reject);
    // Port 0 lets the system pick a free port, which is why the real one is read back from the
    // server afterwards.
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}${BASE_PATH}`,
    requests,
    records,
    addUser(bearerToken, chatUserId) {
      users.set(bearerToken, chatUserId);
    },
    failNext: (route, rule) => kit.failNext(route, rule),
    onChange: (listener) => kit.onChange(listener),
    reset() {
      // Emptied in place, because the returned object and its callers hold these same arrays.
      requests.length = 0;
      records.length = 0;
      kit.clearRules();
      changed();
    },
    close() {
      kit.close();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // server.close stops new connections but waits for open ones. Cutting those lets the
        // promise resolve even while a request is held by a delay.
        server.closeAllConnections();
      });
    },
  };
}
