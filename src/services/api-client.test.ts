/*
 * Exercises ApiClient over real HTTP against one loopback server, whose paths answer, fail or
 * stall in set ways, then checks the failure wording on hand-built axios errors. The client is a
 * shared singleton, so it is reset and pointed at the server before each test, and timeouts and
 * settings are restored afterwards. Tests call init themselves or through a nested beforeEach,
 * because init is what reads the base URL. Failures are compared as text, with failureTextOf for
 * rejected requests and catchOf for synchronous throws.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { describeFailure } from "../platform/failure";
import { getLogLevel, setLogLevel } from "../platform/logger";
import { overrideSettings, parseSettings } from "../platform/settings";
import {
  json,
  type LoopbackServer,
  refusedOrigin,
  startLoopbackServer,
  useBackend,
} from "../testing/services-support";
import { ApiClient } from "./api-client";
import { httpFailureKind, httpFailureText } from "./http-failure";

let server: LoopbackServer;

/**
 * Settles a request into comparable text. httpFailureText answers null for errors that are not the
 * HTTP client's, such as one thrown by the request interceptor, and describeFailure then words
 * them. A request that succeeds gives "no failure", so an unexpected success breaks the comparison
 * instead of passing unseen.
 */
async function failureTextOf(request: Promise<unknown>): Promise<string | null> {
  try {
    await request;
  } catch (error) {
    return httpFailureText(error) ?? describeFailure(error);
  }
  return "no failure";
}

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    const path = request.url.split("?")[0];
    switch (path) {
      case "/api/v1/missing":
        return json(response, 404, { message: "no such thing" });
      case "/api/v1/down":
        return json(response, 503, { message: "maintenance" });
      case "/api/v1/broken":
        return json(response, 500, { error: "boom" });
      case "/api/v1/silent":
        return; // never answers
      case "/api/v1/stalled-body":
        response.writeHead(200, { "Content-Type": "application/json" });
        // Headers and a first fragment do go out, so the wait for headers is over and only a bound
        // on the body can end the request.
        response.write('{"partial":');
        return; // the rest never comes
      case "/api/v1/trickle": {
        // One byte every 150 ms, for ever: each pause is inside a 200 ms silence bound.
        response.writeHead(200, { "Content-Type": "application/json" });
        const drip = setInterval(() => {
          if (response.destroyed) return clearInterval(drip);
          response.write(" ");
        }, 150);
        response.on("close", () => clearInterval(drip));
        return;
      }
      case "/api/v1/slow-but-steady": {
        // Ten parts 100 ms apart: a second in all, each pause far inside a 600 ms silence bound
        // (server and client share one event loop, which a busy machine can hold up for a while).
        response.writeHead(200, { "Content-Type": "application/json" });
        // Joined, the parts read as {"a":1,"b":2} with blanks between tokens, which JSON ignores,
        // so the test can also check the parsed body.
        const parts = ['{"a":', " ", "1,", " ", " ", '"b":', " ", "2", " ", "}"];
        const next = () => {
          const part = parts.shift();
          if (part === undefined) return response.end();
          response.write(part);
          setTimeout(next, 100);
        };
        return next();
      }
      default:
        return json(response, 200, { path });
    }
  });
});

afterAll(() => server.close());

beforeEach(() => {
  ApiClient.instance.reset();
  // init copies the base URL into the axios instance it builds, so the setting has to be in place
  // before a test calls init.
  useBackend(`${server.origin}/api/v1`);
  // Emptied per test, so requests[0] is the test's own first request and a length of 0 means it
  // sent none.
  server.requests.length = 0;
});

afterEach(() => {
  ApiClient.instance.setTimeouts(null);
  overrideSettings(null);
});

describe("ApiClient configuration", () => {
  it("refuses to hand out the client before init", () => {
    expect(() => ApiClient.instance.httpClient).toThrow(
      'ApiClient not initialized. Call init(bearerToken: "your-token") first.',
    );
    expect(describeFailure(catchOf(() => ApiClient.instance.httpClient))).toMatch(/^Bad state: /);
  });

  it("refuses an empty token and keeps the earlier configuration working", async () => {
    ApiClient.instance.init("first-token");
    // init throws on an empty token before it assigns anything, so the instance and token from the
    // first call stay in use.
    const failure = catchOf(() => ApiClient.instance.init(""));
    expect(describeFailure(failure)).toBe(
      "Invalid argument(s): Bearer token is required. ApiClient cannot be initialized without a valid JWT token.",
    );
    const response = await ApiClient.instance.httpClient.get("/ping");
    expect(response.status).toBe(200);
    expect(server.requests[0]?.headers.authorization).toBe("Bearer first-token");
  });

  it("sends the default headers with every request, without cookies", async () => {
    ApiClient.instance.init("tok-123");
    await ApiClient.instance.httpClient.post("/things", { a: 1 });
    const seen = server.requests[0];
    expect(seen?.url).toBe("/api/v1/things");
    expect(seen?.headers).toMatchObject({
      authorization: "Bearer tok-123",
      "content-type": "application/json",
      accept: "application/json",
      "x-app-client": "mobile",
    });
    expect(seen?.headers.cookie).toBeUndefined();
    expect(JSON.parse(seen?.body ?? "")).toEqual({ a: 1 });
  });

  it("makes every later request carry the token of a second init", async () => {
    ApiClient.instance.init("first-token");
    ApiClient.instance.init("second-token");
    await ApiClient.instance.httpClient.get("/one");
    await ApiClient.instance.httpClient.get("/two");
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer second-token",
      "Bearer second-token",
    ]);
  });

  it("keeps an explicit Authorization header and fills a removed one with the stored token", async () => {
    ApiClient.instance.init("stored-token");
    const http = ApiClient.instance.httpClient;
    await http.get("/explicit", { headers: { Authorization: "Bearer explicit-token" } });
    // A null header counts as missing in the request interceptor, which then sets the token held
    // by the client; the explicit one above is left as given.
    await http.get("/removed", { headers: { Authorization: null } });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer explicit-token",
      "Bearer stored-token",
    ]);
  });

  it.each([
    ["absent", {}],
    ["refused", { backendBaseUrl: "http://planner.example/api/v1" }],
  ])("fails requests with a text naming the setting when the base URL is %s", async (_, injected) => {
    // Overrides the address from beforeEach, and must come before init. The interceptor then
    // throws before the adapter runs, which is why the server sees no request.
    overrideSettings(parseSettings(injected, {}));
    ApiClient.instance.init("tok-123");
    const text = await failureTextOf(ApiClient.instance.httpClient.get("/stream-users/token"));
    expect(text).toMatch(/^Exception: .*backendBaseUrl/);
    expect(server.requests).toHaveLength(0);
  });
});

describe("ApiClient.warmUp", () => {
  // warmUp does its work once per loaded module, and reset does not clear that flag, so a second
  // call in this file would return at once and prove nothing.
  it("runs a request and the two bodies through a client of its own without sending anything", async () => {
    const sent = vi.fn<typeof fetch>();
    vi.stubGlobal("fetch", sent);
    try {
      await ApiClient.warmUp();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(sent).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
    expect(ApiClient.instance.isInitialized).toBe(false);
  });
});

describe("ApiClient status rule and failures", () => {
  // Runs after the file-level beforeEach, so init finds the client reset and the server's address
  // set.
  beforeEach(() => ApiClient.instance.init("tok-123"));

  // validateStatus accepts a status below 500, so 404 resolves, while the 503 and 500 of the next
  // test reject.
  it("delivers a 404 as a response with its body", async () => {
    const response = await ApiClient.instance.httpClient.get("/missing");
    expect(response.status).toBe(404);
    expect(response.data).toEqual({ message: "no such thing" });
  });

  it.each([
    ["/down", "Server error (503): maintenance"],
    ["/broken", "Server error: boom"],
  ])("turns %s into a bad-response failure", async (path, text) => {
    expect(await failureTextOf(ApiClient.instance.httpClient.get(path))).toBe(text);
  });

  it("reports a refused connection as a missing connection", async () => {
    useBackend(`${await refusedOrigin()}/api/v1`);
    // The nested beforeEach has already built a client for the working server; only a new init
    // picks up the refusing address.
    ApiClient.instance.init("tok-123");
    expect(await failureTextOf(ApiClient.instance.httpClient.get("/ping"))).toBe(
      "No internet connection. Please check your network.",
    );
  });

  it("gives up on a server that never sends its headers", async () => {
    // Bounds are read per request, so they apply without a new init. Ending within 2 s shows that
    // the 150 ms wait for headers stopped it, not the 5 s bound on the body.
    ApiClient.instance.setTimeouts({ connectMs: 150, receiveMs: 5_000 });
    const started = Date.now();
    expect(await failureTextOf(ApiClient.instance.httpClient.get("/silent"))).toBe(
      "Connection timeout. Please check your internet connection.",
    );
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it("gives up on a body that stops arriving, but not on one that arrives steadily", async () => {
    ApiClient.instance.setTimeouts({ connectMs: 5_000, receiveMs: 600 });
    expect(await failureTextOf(ApiClient.instance.httpClient.get("/stalled-body"))).toBe(
      "Connection timeout. Please check your internet connection.",
    );
    // Takes about 1 s in total against a 600 ms bound, and passes because the bound limits each
    // pause, not the sum.
    const steady = await ApiClient.instance.httpClient.get("/slow-but-steady");
    expect(steady.data).toEqual({ a: 1, b: 2 });
  });

  it("gives up on a body trickled just inside the silence bound once the whole request took too long", async () => {
    // A byte every 150 ms keeps the 200 ms silence bound from firing, so the 600 ms total has to
    // end this one.
    ApiClient.instance.setTimeouts({ connectMs: 5_000, receiveMs: 200, totalMs: 600 });
    const started = Date.now();
    expect(await failureTextOf(ApiClient.instance.httpClient.get("/trickle"))).toBe(
      "Connection timeout. Please check your internet connection.",
    );
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it("reports a request the caller aborted as cancelled", async () => {
    const abort = new AbortController();
    const request = ApiClient.instance.httpClient.get("/silent", { signal: abort.signal });
    setTimeout(() => abort.abort(), 50);
    expect(await failureTextOf(request)).toBe("Request cancelled");
  });

  it("logs the bearer token as its length only", async () => {
    const lines: string[] = [];
    for (const level of ["debug", "info", "warn", "error"] as const) {
      vi.spyOn(console, level).mockImplementation((line: string) => void lines.push(line));
    }
    const previous = getLogLevel();
    setLogLevel("debug");
    try {
      // init logs the token's length, and secret-bearer-value has 19 characters. The failing
      // request after it puts the failure path's logging under the same check.
      ApiClient.instance.init("secret-bearer-value");
      await failureTextOf(ApiClient.instance.httpClient.get("/down"));
    } finally {
      setLogLevel(previous);
    }
    const output = lines.join("\n");
    expect(output).toContain("19 chars");
    expect(output).not.toContain("secret-bearer-value");
  });
});

describe("httpFailureText for failures a loopback server cannot produce", () => {
  // Optionally carries a nested cause, since a certificate code may sit there while the error
  // itself says only ERR_NETWORK.
  const withCode = (code: string, cause?: unknown) => {
    const error = new AxiosError("boom", code);
    if (cause) error.cause = cause as Error;
    return error;
  };
  const withResponse = (status: number | undefined, data: unknown) =>
    new AxiosError("Request failed", "ERR_BAD_RESPONSE", undefined, undefined, {
      status: status as number,
      statusText: "",
      data,
      headers: {},
      config: { headers: new AxiosHeaders() },
    });

  it.each([
    [withCode("ECONNABORTED"), "Connection timeout. Please check your internet connection."],
    [withCode("ERR_NETWORK", { code: "DEPTH_ZERO_SELF_SIGNED_CERT" }), "SSL certificate error"],
    [withCode("CERT_HAS_EXPIRED"), "SSL certificate error"],
    [withCode("ECONNRESET"), "No internet connection. Please check your network."],
    [withResponse(502, "<html>"), "Server error (502): Unknown server error"],
    [withResponse(503, { error: "busy" }), "Server error (503): busy"],
    [withResponse(undefined, null), "Server error (null): Unknown server error"],
    [withCode("ERR_BAD_OPTION"), "Network error: boom"],
  ])("case %#: %s", (error, text) => {
    expect(httpFailureText(error)).toBe(text);
  });

  it("leaves failures of anything but the HTTP client alone", () => {
    expect(httpFailureKind(new Error("other"))).toBeNull();
    expect(httpFailureText("text")).toBeNull();
  });
});

/**
 * Returns whatever the action throws. The throw at the end sits outside the try, so an action that
 * does not fail breaks the test instead of being caught here.
 */
function catchOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}
