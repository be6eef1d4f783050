import { randomBytes } from "node:crypto";
import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { build } from "vite";
import { injectSettings, type StaticServer, startStaticServer } from "../dev/module-server";
import { DEV_CHAT_API_KEY, ORGANIZER, RECEIVER, SAMPLE_USERS } from "../dev/sample-users";
import { type ChatService, channelIdForMembers, startChatService } from "../dev/stand-ins/chat-service";
import { type PlannerBackend, startPlannerBackend } from "../dev/stand-ins/planner-backend";
import { refusedOrigin } from "../src/testing/services-support";
import { openRequest } from "./support/stand-ins";
import { expect, type Tripwire, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// The chat sockets a page opens, counted by the browser itself: one per user however many calls
// ask for it at once, none left once its session ends, and few attempts while the service is down.

const repo = join(import.meta.dirname, "..");
/**
 * Serves as both the URL path and, without its leading slash, the file's place under the
 * repository and the build folder.
 */
const HARNESS = "/dev/preview/services-harness.html";
/**
 * No file is built for this path; its route answers with the harness HTML under other settings.
 */
const UNREACHABLE = "/dev/preview/unreachable-chat.html";

let outDir: string;
let planner: PlannerBackend;
let chat: ChatService;
let harness: StaticServer;

test.beforeAll(async () => {
  test.setTimeout(90_000);
  // The process id keeps runs that overlap from emptying or deleting each other's build.
  outDir = join(repo, ".tmp", `chat-sockets-${process.pid}`);
  await build({
    root: repo,
    configFile: join(repo, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(repo, HARNESS.slice(1)) } },
  });
  const tokenSecret = randomBytes(32).toString("base64url");
  planner = await startPlannerBackend({ tokenSecret, users: [...SAMPLE_USERS] });
  chat = await startChatService({ apiKey: DEV_CHAT_API_KEY, tokenSecret });
  const html = await readFile(join(outDir, HARNESS.slice(1)), "utf8");
  // Makes HTML text, not a browser page: the built file is read once, and each request gets a copy
  // with the chat address its route passes in.
  const page = (chatBaseUrl: string) =>
    injectSettings(html, { backendBaseUrl: planner.baseUrl, chatBaseUrl, logLevel: "warn" });
  const down = await refusedOrigin();
  harness = await startStaticServer({
    root: outDir,
    routes: {
      [HARNESS]: () => ({ type: "text/html; charset=utf-8", body: page(chat.baseUrl) }),
      [UNREACHABLE]: () => ({ type: "text/html; charset=utf-8", body: page(down) }),
    },
  });
});

test.afterAll(async () => {
  // Closes in the reverse order of starting. The optional calls let a setup that failed halfway
  // still release what it had started.
  await harness?.close();
  await chat?.close();
  await planner?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * Live counters that socket events go on changing after `freshPage` has returned. Entries in
 * `opened` are never removed, so its length less `closed` is the number still open.
 */
interface Sockets {
  opened: string[];
  closed: number;
}

async function freshPage(browser: Browser, tripwire: Tripwire, path: string) {
  // Separate contexts share no cookies or storage, so two users can be signed in side by side. The
  // tripwire gets the context before it has a page, and so before any traffic.
  const context = await browser.newContext();
  await tripwire.watch(context);
  const page = await context.newPage();
  const host = await WebViewHost.attach(page, "react-native");
  const sockets: Sockets = { opened: [], closed: 0 };
  page.on("websocket", (socket) => {
    // Only the path is kept, which leaves out the port, different on each run, and the query
    // string.
    sockets.opened.push(new URL(socket.url()).pathname);
    socket.on("close", () => sockets.closed++);
  });
  await page.goto(`${harness.origin}${path}`);
  await host.waitForCall("flutter_ready");
  return { context, page, host, sockets };
}

const fields = {
  title: "Sync",
  date: "2030-03-09",
  startTime: "09:00 AM",
  endTime: "10:00 AM",
  timezone: "ET",
  location: "Room 4",
  note: "",
  totalMinutes: 60,
  status: 0,
  type: "Appointment",
};

/**
 * The status travels as an argument because the function runs in the page and cannot see node's
 * variables. If the harness is missing the result is undefined, which fails the caller's
 * expectation.
 */
const call = (page: Page, status: number) =>
  page.evaluate((s) => window.servicesHarness?.updateMessageStatus(s), status);

test("five status changes at once from a fresh page open one socket, and ending the session closes it", async ({
  browser,
  tripwire,
}) => {
  const channelId = `messaging:${channelIdForMembers([ORGANIZER.chatUserId, RECEIVER.chatUserId])}`;
  const organizer = await freshPage(browser, tripwire, HARNESS);
  const receiver = await freshPage(browser, tripwire, HARNESS);
  try {
    // `sendAppointment` takes no arguments, so the appointment has to be opened first. The message
    // id it returns then ties the receiver's request to that same message.
    await organizer.host.call(
      "openSchedule",
      openRequest(ORGANIZER, { ...fields, channelId, targetId: RECEIVER.chatUserId }),
    );
    const sent = await organizer.page.evaluate(() => window.servicesHarness?.sendAppointment());
    expect(sent?.success).toBe(true);

    await receiver.host.call(
      "openSummary",
      openRequest(RECEIVER, {
        ...fields,
        messageId: sent?.messageId,
        channelId,
        targetId: ORGANIZER.chatUserId,
      }),
    );
    // All five calls start inside one `evaluate`, with no round trip between them, so they ask for
    // a connection while none is ready yet. `Promise.all` waits for every one.
    const results = await receiver.page.evaluate(() =>
      Promise.all([1, 2, 1, 2, 1].map((status) => window.servicesHarness?.updateMessageStatus(status))),
    );
    expect(results.map((result) => result?.success)).toEqual([true, true, true, true, true]);
    expect(receiver.sockets.opened).toEqual(["/connect"]);
    // One socket is the organizer's, still open from sending, and the other is the receiver's.
    expect(chat.openSockets()).toBe(2);

    await receiver.page.evaluate(() => window.servicesHarness?.endSession());
    // The browser and the service notice the close at different moments, so each is polled. The
    // service's count falls from 2 to 1, the organizer's socket.
    await expect.poll(() => receiver.sockets.closed).toBe(1);
    await expect.poll(() => chat.openSockets()).toBe(1);
    // A later change connects again, with one new socket.
    expect((await call(receiver.page, 1))?.success).toBe(true);
    // The first entry is the socket already closed; the second shows that the later change opened
    // exactly one more.
    expect(receiver.sockets.opened).toEqual(["/connect", "/connect"]);
  } finally {
    await organizer.context.close();
    await receiver.context.close();
  }
});

test("with the chat host unreachable, the engine prints the socket URL only a few times in 15 s", async ({
  browser,
  tripwire,
}) => {
  test.setTimeout(60_000);
  const receiver = await freshPage(browser, tripwire, UNREACHABLE);
  const engineLines: number[] = [];
  const started = Date.now();
  receiver.page.on("console", (message) => {
    // Keeps the time since `started` in milliseconds, not the text, so the lines can be counted
    // within a window.
    if (message.text().startsWith("WebSocket connection to ")) engineLines.push(Date.now() - started);
  });
  try {
    await receiver.host.call(
      "openSummary",
      openRequest(RECEIVER, {
        ...fields,
        messageId: "m1",
        channelId: "messaging:abc",
        targetId: ORGANIZER.chatUserId,
      }),
    );
    const result = await call(receiver.page, 1);
    expect(result?.errorMessage).toMatch(/^Failed to initialize Stream client: /);
    // The call may take longer than the window, so later lines are dropped: one at 14,900 ms
    // counts, one at 15,200 ms does not. At least one has to remain, or the upper limit would also
    // hold for a page that never tried.
    const within15s = engineLines.filter((at) => at <= 15_000);
    // The chat library alone tries every 0.25 to 2.5 s at first: six lines in 15 s.
    expect(within15s.length).toBeGreaterThanOrEqual(1);
    expect(within15s.length).toBeLessThanOrEqual(2);
    // Uses the full list, not the 15 s part: each socket opened has printed one failure line, so
    // the lines are a true count of the attempts.
    expect(receiver.sockets.opened.length).toBe(engineLines.length);
  } finally {
    await receiver.context.close();
  }
});
