/*
 * Builds a harness page with Vite, starts a planner backend and a chat service, and serves pages
 * under a Content-Security-Policy header to see which connections the browser lets through. The
 * first two tests call the services through the harness; the third works the pages in DIST_DIR
 * through their buttons and fields. A listener in each page passes policy violations to an array
 * in the test process, which the tests compare at their end. The build folder and both services
 * are set up once and shared, so messages sent by one test are still in the chat for the next.
 */
import { randomBytes } from "node:crypto";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { build } from "vite";
import { DIST_DIR } from "../dev/dev-host";
import { type StaticServer, startStaticServer } from "../dev/module-server";
import { DEV_CHAT_API_KEY, ORGANIZER, RECEIVER, SAMPLE_USERS } from "../dev/sample-users";
import { type ChatService, channelIdForMembers, startChatService } from "../dev/stand-ins/chat-service";
import { type PlannerBackend, startPlannerBackend } from "../dev/stand-ins/planner-backend";
import { openRequest } from "./support/stand-ins";
import { expect, type Tripwire, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// The services run under the policy the host guide gives, with the stand-ins' origins in
// connect-src: a send and a status change cross the backend, the chat's HTTP and its socket
// with no violation. Without the socket's ws: origin, the policy blocks the chat connection.

const repo = join(import.meta.dirname, "..");
const HARNESS = "dev/preview/services-harness.html";

let outDir: string;
let planner: PlannerBackend;
let chat: ChatService;

/**
 * Whatever is not listed falls to default-src 'none' and is refused. The argument is a
 * space-separated source list that goes into connect-src unchanged.
 */
function policy(connect: string): string {
  return (
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; " +
    `connect-src ${connect}; base-uri 'none'; form-action 'none'`
  );
}

test.beforeAll(async () => {
  test.setTimeout(90_000);
  // The process id keeps workers that run at the same time from emptying each other's build.
  outDir = join(repo, ".tmp", `csp-${process.pid}`);
  await build({
    root: repo,
    configFile: join(repo, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(repo, HARNESS) } },
  });
  // Both services must get the same secret, since the backend issues the tokens with which users
  // connect to the chat.
  const tokenSecret = randomBytes(32).toString("base64url");
  planner = await startPlannerBackend({ tokenSecret, users: [...SAMPLE_USERS] });
  chat = await startChatService({ apiKey: DEV_CHAT_API_KEY, tokenSecret });
});

// This hook also runs when the setup failed halfway, so each value may still be unset here.
test.afterAll(async () => {
  await chat?.close();
  await planner?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * Reads the services' addresses, so it can only be called once the setup has finished. The caller
 * closes the server.
 */
async function serveUnder(csp: string): Promise<StaticServer> {
  return startStaticServer({
    root: outDir,
    headers: { "content-security-policy": csp },
    settings: { backendBaseUrl: planner.baseUrl, chatBaseUrl: chat.baseUrl, logLevel: "warn" },
  });
}

/**
 * Opens the harness in a browser context of its own, which the caller must close. The returned
 * violations array is live: it goes on filling while the test runs.
 */
async function webView(browser: Browser, tripwire: Tripwire, server: StaticServer) {
  const context = await browser.newContext();
  await tripwire.watch(context);
  const page = await context.newPage();
  const violations: string[] = [];
  await page.exposeFunction("__violation", (text: string) => violations.push(text));
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too. It is serialised into the page and cannot see the array, hence the exposed function on
  // window.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      (window as unknown as { __violation(t: string): void }).__violation(
        `${event.violatedDirective} blocked ${event.blockedURI}`,
      ),
    );
  });
  // Attached before the navigation, so that the page finds its host when it starts and the ready
  // call is recorded.
  const host = await WebViewHost.attach(page, "android");
  await page.goto(`${server.url}${HARNESS}`);
  await host.waitForCall("flutter_ready");
  return { context, page, host, violations };
}

const fields = {
  title: "Review",
  date: "2030-03-09",
  startTime: "09:00 AM",
  endTime: "10:00 AM",
  timezone: "ET",
  location: "Room 2",
  note: "",
  totalMinutes: 60,
  status: 0,
  type: "Appointment",
};
/**
 * Organizer and receiver must name the same channel, so both requests take the id from this one
 * place.
 */
const channelId = () => `messaging:${channelIdForMembers([ORGANIZER.chatUserId, RECEIVER.chatUserId])}`;
/**
 * Without the harness on window this gives undefined, which the expectations on the result then
 * report as a failure.
 */
const send = (page: Page) => page.evaluate(() => window.servicesHarness?.sendAppointment());

test("a send and an acceptance cross the backend, the chat and its socket with no violation", async ({
  browser,
  tripwire,
}) => {
  const chatWs = chat.baseUrl.replace("http:", "ws:");
  // The backend's address loses its /api/v1 ending because a policy source with a path and no
  // trailing slash matches that exact path only, so /api/v1/token would be blocked.
  const server = await serveUnder(
    policy(`${planner.baseUrl.replace(/\/api\/v1$/, "")} ${chat.baseUrl} ${chatWs}`),
  );
  const organizer = await webView(browser, tripwire, server);
  const receiver = await webView(browser, tripwire, server);
  try {
    await organizer.host.call(
      "openSchedule",
      openRequest(ORGANIZER, { ...fields, channelId: channelId(), targetId: RECEIVER.chatUserId }),
    );
    const sent = await send(organizer.page);
    expect(sent?.success, JSON.stringify(sent)).toBe(true);
    // The receiver's request mirrors the organizer's: same channel, the id of the message just
    // sent, and the organizer as target.
    await receiver.host.call(
      "openSummary",
      openRequest(RECEIVER, {
        ...fields,
        messageId: sent?.messageId,
        channelId: channelId(),
        targetId: ORGANIZER.chatUserId,
      }),
    );
    // The appointment opens with status 0; 1 is the status that pressing Accept leaves in the chat
    // in the last test.
    const accepted = await receiver.page.evaluate(() => window.servicesHarness?.updateMessageStatus(1));
    expect(accepted?.success, JSON.stringify(accepted)).toBe(true);
    expect([...organizer.violations, ...receiver.violations]).toEqual([]);
  } finally {
    await organizer.context.close();
    await receiver.context.close();
    await server.close();
  }
});

test("a connect-src without the chat's socket origin blocks the chat connection, as the guide warns", async ({
  browser,
  tripwire,
}) => {
  test.setTimeout(60_000);
  const server = await serveUnder(policy(`${planner.baseUrl.replace(/\/api\/v1$/, "")} ${chat.baseUrl}`));
  const organizer = await webView(browser, tripwire, server);
  try {
    await organizer.host.call(
      "openSchedule",
      openRequest(ORGANIZER, { ...fields, channelId: channelId(), targetId: RECEIVER.chatUserId }),
    );
    const sent = await send(organizer.page);
    // A blocked socket does not make the send throw: it resolves with this text, and only the
    // violation below names the cause.
    expect(sent?.errorMessage).toBe("No current user connected");
    // One matching entry is enough, so repeated connection attempts do no harm. The port differs
    // from run to run.
    expect(organizer.violations).toContainEqual(
      expect.stringMatching(/^connect-src blocked ws:\/\/127\.0\.0\.1:\d+/),
    );
  } finally {
    await organizer.context.close();
    await server.close();
  }
});

test("both flows, the form's send and the summary's acceptance, run under the policy with no violation", async ({
  browser,
  tripwire,
}) => {
  const chatWs = chat.baseUrl.replace("http:", "ws:");
  // DIST_DIR is not built by the setup above, so it must hold a finished build before this test
  // starts.
  const server = await startStaticServer({
    root: DIST_DIR,
    headers: {
      "content-security-policy": policy(
        `${planner.baseUrl.replace(/\/api\/v1$/, "")} ${chat.baseUrl} ${chatWs}`,
      ),
    },
    settings: { backendBaseUrl: planner.baseUrl, chatBaseUrl: chat.baseUrl, logLevel: "warn" },
  });
  const context = await browser.newContext();
  await tripwire.watch(context);
  const violations: string[] = [];
  // Both pages share one context and one violations array, so the last check covers the two flows
  // and one close ends both.
  const watched = async () => {
    const page = await context.newPage();
    await page.exposeFunction("__violation", (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) =>
        (window as unknown as { __violation(t: string): void }).__violation(
          `${event.violatedDirective} blocked ${event.blockedURI}`,
        ),
      );
    });
    const host = await WebViewHost.attach(page, "webkit");
    await page.goto(server.url);
    await host.waitForCall("flutter_ready");
    return { page, host };
  };
  try {
    const { page, host } = await watched();
    // Title, place, date and times are empty, so what is sent has to come from the form filled in
    // below.
    await host.call(
      "openSchedule",
      openRequest(ORGANIZER, {
        ...fields,
        title: "",
        location: "",
        date: "",
        startTime: "",
        endTime: "",
        totalMinutes: 0,
        name: RECEIVER.name,
        channelId: channelId(),
        targetId: RECEIVER.chatUserId,
      }),
    );
    await page.getByRole("button", { name: "Next month" }).click();
    // Each month has a 15th, so this finds a day whichever month the calendar shows.
    await page.locator('[data-date$="-15"]').click();
    await page.getByRole("button", { name: /^From:/ }).click();
    await page.getByRole("option", { name: "02:00 PM", exact: true }).click();
    await page.getByLabel("Appointment Title").fill("Under the policy");
    await page.getByLabel("Location Details").fill("Room 9");
    await page.getByRole("button", { name: "Send Request" }).click();
    // This looks at the first report only: a failed send is not replaced by a later one, and the
    // poll runs out.
    await expect
      .poll(() => host.calls.find((call) => call.method === "appointment_action")?.args, { timeout: 15_000 })
      .toMatchObject({ action: "send", success: true });
    // The shared chat may still hold an earlier test's message, so this one is found by its title,
    // which the chat stores as the text.
    const message = chat
      .channels()
      .flatMap((c) => c.messages)
      .find((m) => m.text === "Under the policy");
    expect(message).toBeDefined();

    // The receiver opens the message's summary in a web view of its own and accepts.
    const receiver = await watched();
    // The answer must be in place before the summary opens, because the summary asks the host for
    // its height.
    receiver.host.answer("update_modal_height", () => true);
    const opened = await receiver.host.call(
      "openSummary",
      openRequest(RECEIVER, {
        ...fields,
        title: "Under the policy",
        location: "Room 9",
        name: ORGANIZER.name,
        messageId: message?.id,
        channelId: channelId(),
        targetId: ORGANIZER.chatUserId,
        isMyMessage: false,
        isExpired: false,
      }),
    );
    expect(opened.result).toEqual({ success: true });
    await receiver.page.getByRole("button", { name: "Accept" }).click();
    // Comparing the whole list also fixes the order: one accept, then the close, and no further
    // report.
    await expect
      .poll(
        () =>
          receiver.host.calls
            .filter((call) => call.method === "appointment_action")
            .map((call) => (call.args as { action: string; success: boolean }).action),
        { timeout: 15_000 },
      )
      .toEqual(["accept", "close"]);
    // Read from the chat service itself, so the acceptance is proven to have arrived there and not
    // just to have been reported to the host.
    expect(chat.message(message?.id ?? "")?.appointment).toMatchObject({ status: 1 });
    expect(violations).toEqual([]);
  } finally {
    await context.close();
    await server.close();
  }
});
