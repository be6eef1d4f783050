/*
 * Drives a real planner backend over HTTP and checks both its answers and what it recorded. One
 * server is started for the whole run and reset before each test, so tests share its port and its
 * users but not requests, records or failure rules. Requests go through the call helper, and save
 * builds on it for the common valid appointment. The shutdown test starts a second server, because
 * closing the shared one would break whatever runs after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { verifyChatToken } from "./chat-token";
import { type PlannerBackend, startPlannerBackend } from "./planner-backend";

const SECRET = "planner-test-secret";
/**
 * The part of the chat id before the first "_" is the event the user may act in: here "12", so
 * saves under event 12 pass and those under 13 get 403.
 */
const ORGANIZER = { bearerToken: "bearer-organizer", chatUserId: "12_3_45" };
const auth = (token = ORGANIZER.bearerToken) => ({ Authorization: `Bearer ${token}` });

let backend: PlannerBackend;

beforeAll(async () => {
  backend = await startPlannerBackend({ tokenSecret: SECRET, users: [ORGANIZER] });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * The path has no leading slash because baseUrl already ends in the API prefix. Headers passed in
 * replace the default authorization instead of adding to it, so {} sends a request with no bearer
 * at all.
 */
function call(method: string, path: string, body?: unknown, headers: Record<string, string> = auth()) {
  return fetch(`${backend.baseUrl}/${path}`, {
    method,
    headers: { ...headers, "Content-Type": "application/json", "X-App-Client": "mobile" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const save = (id = "m1", event = "12") =>
  call("POST", `event/${event}/appointments`, {
    id,
    date: "2025-03-09",
    title: "Checkup",
    user_ids: [67, 45],
  });

describe("chat token", () => {
  it("issues a signed token for the bearer's chat user with its expiry", async () => {
    const res = await call("GET", "stream-users/token");
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(verifyChatToken(body.UserToken, SECRET)).toEqual({ user_id: "12_3_45" });
    expect(Date.parse(body.ExpiresAt)).toBeGreaterThan(Date.now());
  });

  it.each([
    ["no Authorization header", {}],
    ["an unknown bearer", auth("nobody")],
    ["a token without the Bearer scheme", { Authorization: ORGANIZER.bearerToken }],
  ])("answers 401 with a message for %s", async (_, headers) => {
    const res = await call("GET", "stream-users/token", undefined, headers);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ message: expect.any(String) });
  });

  it("knows users added later, and keeps them over a reset", async () => {
    // The user map outlives reset, so this bearer stays known to the shared server for the tests
    // that follow.
    backend.addUser("bearer-late", "12_3_99");
    backend.reset();
    const body = await (await call("GET", "stream-users/token", undefined, auth("bearer-late"))).json();
    expect(verifyChatToken(body.UserToken, SECRET)?.user_id).toBe("12_3_99");
  });
});

describe("planner appointments", () => {
  it("saves an appointment under its event and records status changes", async () => {
    const saved = await save();
    expect(saved.status).toBe(201);
    expect(await saved.json()).toMatchObject({ id: "m1" });

    const patched = await call("PATCH", "event/12/appointments/m1/status", { status: 3 });
    expect(patched.status).toBe(200);
    expect(backend.records).toEqual([
      {
        eventId: "12",
        id: "m1",
        body: { id: "m1", date: "2025-03-09", title: "Checkup", user_ids: [67, 45] },
        status: 3,
      },
    ]);
  });

  // Returns a function, so the save runs inside the test body, after beforeEach has reset the
  // backend, and not while the table is being built.
  const afterSave = (next: () => Promise<Response>) => async () => {
    await save();
    return next();
  };

  it.each([
    [
      "a status change of an unknown appointment",
      404,
      () => call("PATCH", "event/12/appointments/zz/status", { status: 1 }),
    ],
    [
      "a save by an unknown bearer",
      401,
      () => call("POST", "event/12/appointments", { id: "m9" }, auth("x")),
    ],
    ["a save into another user's event", 403, () => save("m9", "13")],
    ["a save without an id", 422, () => call("POST", "event/12/appointments", { title: "No id" })],
    ["a second save of the same id", 409, afterSave(() => save("m1"))],
    [
      "a status that is not an integer",
      422,
      afterSave(() => call("PATCH", "event/12/appointments/m1/status", { status: "1" })),
    ],
  ])("refuses %s with status %i and a reason, changing no record", async (_, status, send) => {
    const res = await send();
    expect(res.status).toBe(status);
    const reason = await res.json();
    // The 422 answers give their reason under detail, the other refusals under message.
    expect(reason.message ?? reason.detail).toEqual(expect.any(String));
    // Cases that saved nothing must leave the list empty. Those that saved first must still show
    // the single m1 with a null status, which proves that neither the duplicate save nor the
    // rejected status left a trace.
    expect(backend.records.map((r) => [r.id, r.status])).toEqual(
      backend.records.length ? [["m1", null]] : [],
    );
  });

  it("keeps every request in order with its headers and JSON body, but not preflights", async () => {
    const preflight = await fetch(`${backend.baseUrl}/event/12/appointments`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(
      /Authorization.*Content-Type.*Accept.*X-App-Client/,
    );
    expect(preflight.headers.get("access-control-allow-methods")).toContain("PATCH");

    const saved = await save();
    expect(saved.headers.get("access-control-allow-origin")).toBe("*");
    await call("GET", "nowhere");

    // The unknown path is listed too, since requests are recorded before their route is looked up.
    expect(backend.requests.map((r) => [r.method, r.path])).toEqual([
      ["POST", "/api/v1/event/12/appointments"],
      ["GET", "/api/v1/nowhere"],
    ]);
    // Node lower-cases incoming header names, hence "x-app-client" for the X-App-Client that was
    // sent.
    expect(backend.requests[0]?.headers).toMatchObject({
      authorization: "Bearer bearer-organizer",
      "x-app-client": "mobile",
    });
    expect(backend.requests[0]?.body).toMatchObject({ id: "m1" });
  });
});

describe("failure rules", () => {
  it("answers the ordered status and body for the next `times` requests of the route only", async () => {
    backend.failNext("save", { status: 422, body: { detail: "date is invalid" }, times: 2 });

    // Another route must neither receive the save rule nor use up one of its two turns. With no
    // records yet, its ordinary answer is 404.
    const status = await call("PATCH", "event/12/appointments/m1/status", { status: 1 });
    expect(status.status).toBe(404);
    for (const _ of [1, 2]) {
      const res = await save();
      expect([res.status, await res.json()]).toEqual([422, { detail: "date is invalid" }]);
    }
    expect((await save()).status).toBe(201);
  });

  it("waits before answering", async () => {
    backend.failNext("token", { delayMs: 150 });
    const started = performance.now();
    const res = await call("GET", "stream-users/token");
    expect(res.status).toBe(200);
    // The bound sits 10 ms under the ordered delay, so slight timer differences do not fail the
    // test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("drops the connection without an answer", async () => {
    backend.failNext("token", { drop: true });
    // fetch reports a broken connection as a TypeError, whereas an error status would still
    // resolve. The request counts as received, because it is recorded before the drop.
    await expect(call("GET", "stream-users/token")).rejects.toThrow(TypeError);
    expect(backend.requests).toHaveLength(1);
  });

  it("forgets the rules on reset", async () => {
    backend.failNext("save", { status: 500 });
    backend.reset();
    expect((await save()).status).toBe(201);
  });
});

describe("live view and shutdown", () => {
  it("tells listeners about requests and records until they unsubscribe", async () => {
    let calls = 0;
    const stop = backend.onChange(() => calls++);
    await save();
    const seen = calls;
    expect(seen).toBeGreaterThan(0);
    stop();
    await save("m2");
    expect(calls).toBe(seen);
  });

  it("closes at once although a request is still waiting for its answer", async () => {
    const own = await startPlannerBackend({ tokenSecret: SECRET, users: [ORGANIZER] });
    own.failNext("token", { delayMs: 60_000 });
    // Resolves on the first change, which the backend signals after recording the request and
    // before starting its delay. Without waiting for it, close could run before the request had
    // arrived, and nothing would be pending.
    const arrived = new Promise<void>((resolve) => own.onChange(resolve));
    const pending = fetch(`${own.baseUrl}/stream-users/token`, { headers: auth() });
    await arrived;

    const started = performance.now();
    await own.close();
    expect(performance.now() - started).toBeLessThan(1000);
    await expect(pending).rejects.toThrow(TypeError);
  });
});
