/*
 * Bundles the API client and its failure-text helper, serves them from a small HTTP server and
 * calls them inside a browser page. The setup hook fills four shared variables in order (output
 * folder, server, browser, page), and the page's inline script puts both modules on
 * `window.bounded`. Each case then goes through `requestInBrowser`, which uses that one page and
 * one client instance. The request path picks the server's behaviour: a full answer, a 503, a body
 * that stops halfway, or silence.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, normalize } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "./support/chromium";
import { expect, test } from "./support/tripwire";

// The bounds rest on how a browser's fetch reports aborts and failed bodies, which node's
// fetch does differently; so the real client runs here in Chromium against a loopback server.

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "Authorization,Content-Type,Accept,X-App-Client",
  "Access-Control-Allow-Methods": "GET,POST,PATCH",
};

/**
 * Types only, erased at run time: the client is never loaded in node, and this just describes what
 * the page's script leaves on `window`.
 */
interface BoundedModules {
  client: typeof import("../src/services/api-client");
  failure: typeof import("../src/services/http-failure");
}

let outDir: string;
let server: Server;
let browser: Browser;
let page: Page;

// One worker builds and serves the client once for all the cases.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(90_000);
  outDir = await mkdtemp(join(tmpdir(), "bounded-client-"));
  await build({
    configFile: false,
    logLevel: "silent",
    build: {
      outDir,
      lib: {
        entry: { client: "src/services/api-client.ts", failure: "src/services/http-failure.ts" },
        formats: ["es"],
        // The entry keys become the file names, `client.js` and `failure.js`, which the page's
        // script imports by those exact paths.
        fileName: (_, name) => `${name}.js`,
      },
    },
  });
  server = createServer(async (req, res) => {
    // `req.url` holds only a path and query, so `URL` needs some base to parse it; the host given
    // here is thrown away.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    if (req.method === "OPTIONS") return void res.writeHead(204, CORS).end();
    if (path === "/") {
      res.writeHead(200, { "Content-Type": "text/html" });
      return void res.end(
        "<script>window.AppointmentModuleConfig = { backendBaseUrl: location.origin + '/api/v1' }</script>" +
          '<script type="module">import * as client from "/client.js"; import * as failure from "/failure.js";' +
          " window.bounded = { client, failure };</script>",
      );
    }
    if (path.endsWith(".js")) {
      // `/client.js` becomes `client.js` under the output folder. A failed read turns into null
      // and so a 404, instead of a rejection that would leave the request unanswered.
      const file = await readFile(join(outDir, normalize(path).replace(/^\/+/, ""))).catch(() => null);
      if (!file) return void res.writeHead(404).end();
      return void res.writeHead(200, { "Content-Type": "text/javascript" }).end(file);
    }
    const json = { ...CORS, "Content-Type": "application/json" };
    if (path === "/api/v1/ok") return void res.writeHead(200, json).end('{"a":1}');
    if (path === "/api/v1/down") return void res.writeHead(503, json).end('{"message":"maintenance"}');
    // `write` without `end` sends the headers and five bytes, then keeps the response open: the
    // wait for headers is over, and only the receive bound can still run out.
    if (path === "/api/v1/stalled-body") return void res.writeHead(200, json).write('{"a":');
    // anything else never answers
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => "bounded" in window);
});

test.afterAll(async () => {
  await browser?.close();
  // The silent and half-sent responses would keep `close` from finishing, so their connections are
  // cut first. The optional calls cover a setup that failed partway.
  server?.closeAllConnections();
  server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * The path is relative to the configured base, so `/ok` arrives as `/api/v1/ok`. Bounds are set
 * anew on each call because the client instance outlives a case. An error is turned into text
 * inside the page, where the helper lives and from where only serializable values come back.
 */
function requestInBrowser(path: string, bounds: { connectMs: number; receiveMs: number }) {
  return page.evaluate(
    async ([path, bounds]) => {
      const { client, failure } = (window as unknown as { bounded: BoundedModules }).bounded;
      client.ApiClient.instance.setTimeouts(bounds);
      client.ApiClient.instance.init("browser-token");
      try {
        const response = await client.ApiClient.instance.httpClient.get(path);
        return { status: response.status, data: response.data };
      } catch (error) {
        return { failure: failure.httpFailureText(error) ?? String(error) };
      }
    },
    [path, bounds] as const,
  );
}

test.describe("the bounded HTTP client in Chromium", () => {
  const roomy = { connectMs: 5_000, receiveMs: 5_000 };

  test("reads a response and reports a 503 with the server's message", async () => {
    expect(await requestInBrowser("/ok", roomy)).toEqual({ status: 200, data: { a: 1 } });
    expect(await requestInBrowser("/down", roomy)).toEqual({ failure: "Server error (503): maintenance" });
  });

  // Each row makes one bound 200 ms and leaves the other at 5 s, so the short one runs out first.
  // The expected text is the same for both.
  for (const [what, path, bounds] of [
    ["headers that never come", "/silent", { connectMs: 200, receiveMs: 5_000 }],
    ["a body that stops", "/stalled-body", { connectMs: 5_000, receiveMs: 200 }],
  ] as const) {
    test(`reports ${what} as a time-out`, async () => {
      expect(await requestInBrowser(path, bounds)).toEqual({
        failure: "Connection timeout. Please check your internet connection.",
      });
    });
  }
});
