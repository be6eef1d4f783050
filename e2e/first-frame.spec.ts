import type { Page, Route } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { DEV_CHAT_API_KEY, ORGANIZER, RECEIVER } from "../dev/sample-users";
import { serveModule } from "./support/module-page";
import { SAMPLE_CHANNEL_ID, scheduleRequest } from "./support/stand-ins";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// The first routed view is drawn from markup before the view toolkit runs, and the real view
// takes the page over right after. What a person sees and does across that handover.

let module: StaticServer;

test.beforeAll(async () => {
  module = await serveModule({ logLevel: "warn" });
});

test.afterAll(() => module?.close());

function summaryRequest(changes: Record<string, unknown> = {}) {
  return {
    fromNative: true,
    appointment: {
      name: ORGANIZER.name,
      title: "Project kickoff",
      date: "2030-03-09",
      startTime: "09:00 AM",
      endTime: "10:00 AM",
      timezone: "ET",
      location: "Main Office",
      note: "Bring the slides",
      totalMinutes: 60,
      status: 0,
      type: "Appointment",
      messageId: "message-1",
      channelId: SAMPLE_CHANNEL_ID,
      targetId: RECEIVER.chatUserId,
      isMyMessage: true,
      isExpired: false,
      jwtToken: ORGANIZER.bearerToken,
      streamKey: DEV_CHAT_API_KEY,
      ...changes,
    },
  };
}

declare global {
  interface Window {
    __firstFrame?: { shell: Element | null; copy: Node | null; duplicateIds: string[] };
  }
}

/**
 * Records the first app shell that comes into the page (and a copy of it as it came), and any
 * moment at which two elements of the document share an id.
 */
async function watchFirstFrame(page: Page) {
  await page.addInitScript(() => {
    const seen: NonNullable<Window["__firstFrame"]> = { shell: null, copy: null, duplicateIds: [] };
    window.__firstFrame = seen;
    new MutationObserver(() => {
      const shell = document.querySelector("#app > .app-shell");
      if (shell && !seen.shell && shell.querySelector("h1")) {
        seen.shell = shell;
        seen.copy = shell.cloneNode(true);
      }
      const ids = [...document.querySelectorAll("[id]")].map((element) => element.id);
      const twice = ids.filter((id, index) => ids.indexOf(id) !== index);
      if (twice.length > 0) seen.duplicateIds.push(...twice);
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
}

/** Holds back a view's script until released, so that its drawn frame stays up meanwhile. */
async function holdScript(page: Page, view: string): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(new RegExp(`${view}-[^/]*\\.js$`), (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

async function openPage(page: Page) {
  const host = await WebViewHost.attach(page, "webkit");
  host.answer("update_modal_height", () => true);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await watchFirstFrame(page);
  // The page's load may wait for a held script.
  await page.goto(module.url, { waitUntil: "commit" });
  await host.waitForCall("flutter_ready");
  return { host, errors };
}

for (const width of [360, 700]) {
  test(`the summary drawn ahead is the real view's own DOM and look, and its taking over changes nothing, ${width} wide`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width, height: 800 } });
    const page = await context.newPage();
    const release = await holdScript(page, "AppointmentSummaryWrapper");
    const { host, errors } = await openPage(page);
    const reply = host.call("openSummary", summaryRequest());
    const heading = page.getByRole("heading", { level: 1, name: "Project kickoff" });
    // Drawn and on screen while the summary's own script has not even arrived.
    await expect(heading).toBeVisible();
    await expect(page.getByRole("button", { name: "Cancel Appointment" })).toBeVisible();
    expect(host.posted).not.toContain("update_modal_height");
    // Past the time after which a waiting request's start screen would be drawn.
    await page.waitForTimeout(400);
    await expect(heading).toBeVisible();
    const drawn = await page.screenshot({ animations: "disabled" });

    release();
    expect((await reply).result).toEqual({ success: true });
    await expect.poll(() => host.posted.includes("update_modal_height")).toBe(true);
    const replied = host.posted.findIndex((entry) => entry.startsWith("reply:"));
    expect(host.posted.indexOf("update_modal_height")).toBeGreaterThan(replied);

    const handover = await page.evaluate(() => {
      const seen = window.__firstFrame;
      const shell = document.querySelector("#app > .app-shell");
      return {
        // The real view's elements, not the drawn ones, and the very same DOM.
        replaced: seen?.shell !== shell && seen?.shell?.isConnected === false,
        same: shell !== null && seen?.copy?.isEqualNode(shell) === true,
        duplicateIds: seen?.duplicateIds ?? [],
      };
    });
    expect(handover).toEqual({ replaced: true, same: true, duplicateIds: [] });
    expect(await page.screenshot({ animations: "disabled" })).toEqual(drawn);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test("a tap on the drawn summary's button is held and done by the real view once it is there", async ({
  browser,
}) => {
  // Held rather than refused: a person who taps Close while the summary's script is still on
  // its way sees the summary close as soon as it can, as if the tap had come a moment later.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const release = await holdScript(page, "AppointmentSummaryWrapper");
  const { host, errors } = await openPage(page);
  const reply = host.call("openSummary", summaryRequest());
  const close = page.getByRole("group", { name: "Actions" }).getByRole("button", { name: "Close" });
  await expect(close).toBeVisible();
  await close.tap();
  await page.waitForTimeout(200);
  expect(host.calls.filter((call) => call.method === "appointment_action")).toEqual([]);

  release();
  expect((await reply).result).toEqual({ success: true });
  await expect
    .poll(() =>
      host.calls
        .filter((call) => call.method === "appointment_action")
        .map((call) => (call.args as { action: string }).action),
    )
    .toEqual(["close"]);
  expect(errors).toEqual([]);
  await context.close();
});

test("a summary whose texts markup cannot carry opens the view's own way", async ({ page }) => {
  const { host, errors } = await openPage(page);
  const reply = await host.call("openSummary", summaryRequest({ title: "Kick\u0000off" }));
  expect(reply.result).toEqual({ success: true });
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Kick\u0000off");
  expect(await page.evaluate(() => window.__firstFrame?.duplicateIds)).toEqual([]);
  expect(errors).toEqual([]);
});

test("text typed into the drawn form before its script has run stays, with the caret, and the form takes it", async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  const release = await holdScript(page, "ScheduleAppointmentWrapper");
  const { host, errors } = await openPage(page);
  const reply = host.call("openSchedule", scheduleRequest());
  const title = page.getByRole("textbox", { name: "Appointment Title" });
  await expect(title).toBeVisible();
  await title.tap();
  await page.keyboard.type("Quarterly review");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Shift+ArrowLeft");
  // Nothing of the form's code has run: its counter still shows the opening text's length.
  await expect(page.getByText("0/50", { exact: true }).first()).toBeVisible();
  expect(host.posted.filter((entry) => entry.startsWith("reply:"))).toEqual([]);

  release();
  expect((await reply).result).toEqual({ success: true });
  await expect(title).toHaveValue("Quarterly review");
  await expect(title).toBeFocused();
  expect(
    await title.evaluate((field: HTMLInputElement) => [field.selectionStart, field.selectionEnd]),
  ).toEqual([14, 15]);
  // The form's own state has the text: its counter follows it, and typing goes on from the caret.
  await expect(page.getByText("16/50", { exact: true })).toBeVisible();
  await page.keyboard.type("!");
  await expect(title).toHaveValue("Quarterly revi!w");
  expect(await page.evaluate(() => window.__firstFrame?.duplicateIds)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
