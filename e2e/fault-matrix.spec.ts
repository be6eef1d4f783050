/*
 * Two tables of faults, one for sending and one for accepting, are each turned into a row of tests
 * by a loop. A row holds the fault's name, a function that arms it, the error the host must get
 * and a time limit in milliseconds. Each test resets the shared services, brings a page to the
 * point just before the button, arms the fault and presses twice. Results are read from the
 * appointment_action calls that the host recorded. The summary tests first post a real message
 * through the form, with no fault armed.
 */
import { randomBytes } from "node:crypto";
import type { Browser, Page } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { DEV_CHAT_API_KEY, ORGANIZER, RECEIVER, SAMPLE_USERS } from "../dev/sample-users";
import { type ChatService, startChatService } from "../dev/stand-ins/chat-service";
import { type PlannerBackend, startPlannerBackend } from "../dev/stand-ins/planner-backend";
import { serveModule } from "./support/module-page";
import { SAMPLE_CHANNEL_ID, scheduleRequest } from "./support/stand-ins";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// Backend and chat faults through the scheduling flow in a fresh web view: each one ends within its
// bound with the host told its text and the person shown the banner, the overlay gone, and a second
// press succeeding once the fault has passed.

const channelId = SAMPLE_CHANNEL_ID;
/**
 * The banner text is the same for each send fault, while the host gets the specific error from the
 * table.
 */
const SERVER_ERROR = "We couldn't send your appointment due to a server error. Please try again.";
/**
 * Faults at the token endpoint and at the chat connection both reach the host as this one text
 * when sending.
 */
const NOT_CONNECTED = "No current user connected";

let planner: PlannerBackend;
let chat: ChatService;
let module: StaticServer;

test.beforeAll(async () => {
  const tokenSecret = randomBytes(32).toString("base64url");
  planner = await startPlannerBackend({ tokenSecret, users: [...SAMPLE_USERS] });
  chat = await startChatService({ apiKey: DEV_CHAT_API_KEY, tokenSecret });
  // Started last, because its settings carry the addresses the two services got on starting.
  module = await serveModule({
    backendBaseUrl: planner.baseUrl,
    chatBaseUrl: chat.baseUrl,
    logLevel: "warn",
  });
});

test.afterAll(async () => {
  await module?.close();
  await chat?.close();
  await planner?.close();
});

/**
 * Leaves the form complete but unsent, so that a caller can arm a fault before the press. The
 * caller closes the context.
 */
async function filledForm(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 900 } });
  const page = await context.newPage();
  const host = await WebViewHost.attach(page, "react-native");
  await page.goto(module.url);
  await host.waitForCall("flutter_ready");
  const opened = await host.call("openSchedule", scheduleRequest());
  expect(opened.result).toEqual({ success: true });
  await page.getByRole("button", { name: "Next month" }).click();
  await page.locator('[data-date$="-15"]').click();
  await page.getByRole("button", { name: /^From:/ }).click();
  await page.getByRole("option", { name: "02:00 PM", exact: true }).click();
  await page.getByLabel("Appointment Title").fill("Budget review");
  await page.getByLabel("Location Details").fill("Room 2");
  return { context, page, host };
}

/**
 * Built anew from the recorded calls each time, in the order they came, so a poll sees reports
 * that arrive later.
 */
function reports(host: WebViewHost) {
  return host.calls
    .filter((call) => call.method === "appointment_action")
    .map((call) => call.args as { action: string; success?: boolean; error?: string });
}

/**
 * The count starts at 1 and includes earlier reports. After a failed send and a good retry the
 * list is [failed, sent], so count 2 waits for two entries and returns index 1, the retry.
 */
async function report(host: WebViewHost, count: number, timeout: number) {
  await expect.poll(() => reports(host).length, { timeout }).toBeGreaterThanOrEqual(count);
  return reports(host)[count - 1];
}

const overlay = (page: Page) => page.getByRole("progressbar");

/**
 * Each fault is armed inside a function because the table is built while the module loads, before
 * the setup has assigned planner and chat. The row that hangs has the longest limit: no answer
 * ever comes, so the page has to give up by itself.
 */
const faults: Array<[string, () => void, string | RegExp, number]> = [
  ["the token endpoint answers 401", () => planner.failNext("token", { status: 401 }), NOT_CONNECTED, 5_000],
  [
    "the token endpoint answers 422 echoing the bearer",
    () => planner.failNext("token", { status: 422, body: { message: `bad ${ORGANIZER.bearerToken}` } }),
    NOT_CONNECTED,
    5_000,
  ],
  ["the token endpoint answers 500", () => planner.failNext("token", { status: 500 }), NOT_CONNECTED, 5_000],
  ["the token endpoint answers 503", () => planner.failNext("token", { status: 503 }), NOT_CONNECTED, 5_000],
  [
    "the token endpoint answers a text instead of JSON",
    () => planner.failNext("token", { status: 200, body: "{not json" }),
    NOT_CONNECTED,
    5_000,
  ],
  ["the chat refuses the connection", () => chat.failNext("connect", { status: 401 }), NOT_CONNECTED, 5_000],
  [
    "the chat answers the message with 500",
    () => chat.failNext("sendMessage", { status: 500 }),
    /^Failed to send appointment: /,
    8_000,
  ],
  [
    "the chat answers the message with an empty 201",
    () => chat.failNext("sendMessage", { status: 201, body: {} }),
    "Failed to send appointment: Exception: The chat service's send returned no message",
    8_000,
  ],
  [
    "the chat accepts the socket and never answers",
    () => chat.failNext("connect", { hang: true }),
    NOT_CONNECTED,
    25_000,
  ],
];

for (const [fault, arrange, text, bound] of faults) {
  test(`${fault}: the text, within ${bound / 1000} s, no overlay, and a retry succeeds`, async ({
    browser,
  }) => {
    // The fault's own limit plus time to open the form and retry: 45 s for a 5 s row, 65 s for the
    // one that hangs.
    test.setTimeout(bound + 40_000);
    // The services outlive each test; without the reset, earlier messages would break the check
    // for exactly one message at the end.
    planner.reset();
    chat.reset();
    const { context, page, host } = await filledForm(browser);
    try {
      // Armed only once the form is ready, so that the fault meets the press and not the opening
      // of the page.
      arrange();
      const started = Date.now();
      await page.getByRole("button", { name: "Send Request" }).click();
      const failed = await report(host, 1, bound);
      // The clock starts before the click, so the time the click takes counts too. The poll above
      // has the same limit and fails first if no report comes.
      expect(Date.now() - started).toBeLessThan(bound);
      expect(failed).toMatchObject({ action: "send", success: false });
      // A plain string must match in full; a pattern is used where only the beginning of the text
      // is fixed.
      if (typeof text === "string") expect(failed?.error).toBe(text);
      else expect(failed?.error).toMatch(text);
      await expect(page.getByRole("alert")).toContainText(SERVER_ERROR);
      await expect(overlay(page)).toHaveCount(0);

      // Nothing is filled in again and nothing disarms the fault: the form must have kept its
      // entries, and the first press must have used the fault up.
      await page.getByRole("button", { name: "Send Request" }).click();
      expect(await report(host, 2, 15_000)).toMatchObject({ action: "send", success: true });
      await expect(overlay(page)).toHaveCount(0);
      // Exactly one message across all channels shows that the failed attempt left nothing behind
      // and the retry did not post twice.
      expect(chat.channels().flatMap((c) => c.messages.map((m) => m.text))).toEqual(["Budget review"]);
    } finally {
      await context.close();
    }
  });
}

// The same faults through the summary: the receiver accepts a message the organizer posted.

async function postedMessage(browser: Browser): Promise<string> {
  const { context, page, host } = await filledForm(browser);
  try {
    await page.getByRole("button", { name: "Send Request" }).click();
    expect(await report(host, 1, 15_000)).toMatchObject({ action: "send", success: true });
    return chat.channels().flatMap((c) => c.messages)[0]?.id ?? "";
  } finally {
    await context.close();
  }
}

async function openedSummary(browser: Browser, messageId: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const host = await WebViewHost.attach(page, "react-native");
  // Set before the summary is requested, since the summary asks the host for its height when it
  // opens.
  host.answer("update_modal_height", () => true);
  await page.goto(module.url);
  await host.waitForCall("flutter_ready");
  // The request carries the receiver's token and names the organizer as target; with isMyMessage
  // false and status 0 the summary offers Accept.
  const opened = await host.call("openSummary", {
    fromNative: true,
    appointment: {
      name: ORGANIZER.name,
      title: "Budget review",
      location: "Room 2",
      note: "",
      date: "2030-03-09",
      startTime: "02:00 PM",
      endTime: "02:15 PM",
      timezone: "ET",
      totalMinutes: 15,
      status: 0,
      type: "Appointment",
      messageId,
      channelId,
      targetId: ORGANIZER.chatUserId,
      isMyMessage: false,
      isExpired: false,
      jwtToken: RECEIVER.bearerToken,
      streamKey: DEV_CHAT_API_KEY,
    },
  });
  expect(opened.result).toEqual({ success: true });
  await expect(page.getByRole("heading", { level: 1, name: "Budget review" })).toBeVisible();
  return { context, page, host };
}

/**
 * Unlike a failed send, a failed acceptance tells the host the cause, so each row has its own
 * pattern. In the 422 row the service echoes the bearer token, and the text must show its length
 * instead: a token of 20 characters would appear as "bad <20 chars>".
 */
const summaryFaults: Array<[string, () => void, RegExp, number]> = [
  [
    "the token endpoint answers 401",
    () => planner.failNext("token", { status: 401 }),
    /Failed to initialize Stream client: .*Unauthorized: Bearer token is invalid or expired/,
    5_000,
  ],
  [
    "the token endpoint answers 422 echoing the bearer",
    () => planner.failNext("token", { status: 422, body: { message: `bad ${RECEIVER.bearerToken}` } }),
    new RegExp(
      `Failed to get stream token: 422 - \\{"message":"bad <${RECEIVER.bearerToken.length} chars>"\\}`,
    ),
    5_000,
  ],
  [
    "the token endpoint answers 503",
    () => planner.failNext("token", { status: 503 }),
    /Failed to initialize Stream client: .*Server error \(503\)/,
    5_000,
  ],
  [
    "the chat refuses the connection",
    () => chat.failNext("connect", { status: 401 }),
    /StreamManager not initialized after fetchAndConnectStream\(\)/,
    5_000,
  ],
  [
    "the chat answers the message lookup with an empty 200",
    () => chat.failNext("getMessage", { status: 200, body: {} }),
    /Failed to update message status: Exception: The chat service's message lookup returned no message/,
    8_000,
  ],
];

for (const [fault, arrange, text, bound] of summaryFaults) {
  test(`summary: ${fault}: the text, within ${bound / 1000} s, no overlay, and a retry succeeds`, async ({
    browser,
  }) => {
    // Five seconds more than for the send tests, as a second page is opened to post the message.
    test.setTimeout(bound + 45_000);
    planner.reset();
    chat.reset();
    // Must come before the fault is armed, or posting the message would use it up and the
    // acceptance would meet none.
    const messageId = await postedMessage(browser);
    const { context, page, host } = await openedSummary(browser, messageId);
    try {
      arrange();
      const started = Date.now();
      await page.getByRole("button", { name: "Accept" }).click();
      const failed = await report(host, 1, bound);
      expect(Date.now() - started).toBeLessThan(bound);
      expect(failed).toMatchObject({ action: "accept", success: false });
      expect(failed?.error).toMatch(text);
      await expect(page.getByRole("dialog")).toHaveCount(0);
      // The summary must still be open after the failure, since the second press uses the same
      // page.
      await expect(page.getByRole("heading", { level: 1, name: "Budget review" })).toBeVisible();

      await page.getByRole("button", { name: "Accept" }).click();
      // The whole history is compared: the failed acceptance must not have been followed by a
      // close, and the good one must be.
      await expect
        .poll(() => reports(host).map((r) => [r.action, r.success]), { timeout: 15_000 })
        .toEqual([
          ["accept", false],
          ["accept", true],
          ["close", true],
        ]);
      // The posted appointment moves to status 1 in the chat's own record, so the retry really
      // took effect there.
      expect(chat.message(messageId)?.appointment).toMatchObject({ status: 1 });
    } finally {
      await context.close();
    }
  });
}
