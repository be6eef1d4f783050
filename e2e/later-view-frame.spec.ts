import type { Page } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { DEV_CHAT_API_KEY, ORGANIZER, RECEIVER } from "../dev/sample-users";
import { serveModule } from "./support/module-page";
import { SAMPLE_APPOINTMENT, SAMPLE_CHANNEL_ID, scheduleRequest } from "./support/stand-ins";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// A summary opened over a view already on screen is drawn from markup first and taken over by the
// real view right after that frame. What the host and a person see across that handover.

let module: StaticServer;

test.beforeAll(async () => {
  module = await serveModule({ logLevel: "warn" });
});

test.afterAll(() => module?.close());

/** A summary the receiver sees (Decline, Accept), or with `mine` the organizer (Close, Cancel). */
function summaryRequest(title: string, messageId: string, mine = false) {
  return {
    fromNative: true,
    appointment: {
      ...SAMPLE_APPOINTMENT,
      title,
      messageId,
      channelId: SAMPLE_CHANNEL_ID,
      targetId: mine ? RECEIVER.chatUserId : ORGANIZER.chatUserId,
      isMyMessage: mine,
      isExpired: false,
      jwtToken: mine ? ORGANIZER.bearerToken : RECEIVER.bearerToken,
      streamKey: DEV_CHAT_API_KEY,
    },
  };
}

declare global {
  interface Window {
    __shells?: {
      /** Each app shell element that came into the page, with a copy as it came. */
      seen: { shell: Element; copy: Node; heading: string }[];
      duplicateIds: string[];
    };
  }
}

/** Records every app shell put into the page and any moment two elements share an id. */
async function watchShells(page: Page) {
  await page.addInitScript(() => {
    const shells: NonNullable<Window["__shells"]> = { seen: [], duplicateIds: [] };
    window.__shells = shells;
    new MutationObserver(() => {
      for (const shell of document.querySelectorAll("#app > .app-shell")) {
        const heading = shell.querySelector("h1")?.textContent ?? "";
        const known = shells.seen.some((entry) => entry.shell === shell && entry.heading === heading);
        if (heading && !known) shells.seen.push({ shell, copy: shell.cloneNode(true), heading });
      }
      const ids = [...document.querySelectorAll("[id]")].map((element) => element.id);
      const twice = ids.filter((id, index) => ids.indexOf(id) !== index);
      if (twice.length > 0) shells.duplicateIds.push(...twice);
    }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

/** A page whose first view is on screen and whose summary chunk has been fetched ahead. */
async function settledOn(page: Page, first: "openSchedule" | "openSummary") {
  const host = await WebViewHost.attach(page, "webkit");
  host.answer("update_modal_height", () => true);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  await watchShells(page);
  await page.goto(module.url);
  await host.waitForCall("flutter_ready");
  const args = first === "openSchedule" ? scheduleRequest() : summaryRequest("First look", "message-0", true);
  expect((await host.call(first, args)).result).toEqual({ success: true });
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window.appointmentModuleChunks?.fetched() ?? []).some((name) =>
          name.includes("AppointmentSummaryWrapper-"),
        ),
      ),
    )
    .toBe(true);
  return { host, errors };
}

/** What the page holds once the view headed `heading` has settled. */
function shellsNow(page: Page, heading: string) {
  return page.evaluate((heading) => {
    const shells = window.__shells;
    const shell = document.querySelector("#app > .app-shell");
    const first = shells?.seen.find((entry) => entry.heading === heading);
    return {
      shells: [...document.querySelectorAll("#app > .app-shell")].length,
      // The shell the view first came in was another, drawn one, and the real shell is that very DOM.
      drawnApart: first !== undefined && first.shell !== shell && !first.shell.isConnected,
      same: shell !== null && first?.copy.isEqualNode(shell) === true,
      duplicateIds: shells?.duplicateIds ?? [],
    };
  }, heading);
}

declare global {
  interface Window {
    appointmentModuleChunks?: { fetched(): string[] };
  }
}

for (const width of [360, 700]) {
  test(`a summary opened over the form is drawn first, then is the real view's same DOM and look, ${width} wide`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width, height: 800 } });
    const page = await context.newPage();
    const { host, errors } = await settledOn(page, "openSchedule");
    const before = host.posted.length;

    const reply = await host.call("openSummary", summaryRequest("Project kickoff", "message-1"));
    expect(reply.result).toEqual({ success: true });
    const heading = page.getByRole("heading", { level: 1, name: "Project kickoff" });
    await expect(heading).toBeVisible();
    await expect(page.getByRole("button", { name: "Accept" })).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Appointment Title" })).toHaveCount(0);
    // Once the route's fade is over, the real view stands where the drawn one stood.
    await page.waitForTimeout(400);
    const shown = await page.screenshot({ animations: "disabled" });

    expect(await shellsNow(page, "Project kickoff")).toEqual({
      shells: 1,
      drawnApart: true,
      same: true,
      duplicateIds: [],
    });
    // One reply for the request, then the summary's height estimate; nothing posted twice.
    const posted = host.posted.slice(before);
    expect(posted.filter((entry) => entry.startsWith("reply:"))).toHaveLength(1);
    expect(posted[0]).toMatch(/^reply:/);
    expect(posted.indexOf("update_modal_height")).toBeGreaterThan(0);
    expect(await page.screenshot({ animations: "disabled" })).toEqual(shown);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test("a summary opened over another summary replaces it without two elements ever sharing an id", async ({
  page,
}) => {
  const { host, errors } = await settledOn(page, "openSummary");
  const reply = await host.call("openSummary", summaryRequest("Second look", "message-2", true));
  expect(reply.result).toEqual({ success: true });
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Second look");
  await expect(page.getByRole("heading", { level: 1 })).toHaveCount(1);
  await page.waitForTimeout(300);
  // The two summaries' ids are the same: the second one goes the shell's own way.
  expect(await shellsNow(page, "Second look")).toMatchObject({ shells: 1, duplicateIds: [] });
  // Close acts for the summary on screen, once.
  await page.getByRole("group", { name: "Actions" }).getByRole("button", { name: "Close" }).click();
  await expect
    .poll(() =>
      host.calls
        .filter((call) => call.method === "appointment_action")
        .map((call) => (call.args as { action: string; messageId?: string }).action),
    )
    .toEqual(["close"]);
  expect(errors).toEqual([]);
});

test("requests sent back to back over the form show the last one, each replied to once and in order", async ({
  page,
}) => {
  const { host, errors } = await settledOn(page, "openSchedule");
  const before = host.posted.length;
  const replies = await Promise.all([
    host.call("openSummary", summaryRequest("Project kickoff", "message-1")),
    host.call("openSchedule", scheduleRequest()),
  ]);
  expect(replies.map((reply) => reply.result)).toEqual([{ success: true }, { success: true }]);
  await expect(page.getByRole("textbox", { name: "Appointment Title" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Project kickoff" })).toHaveCount(0);
  const ids = replies.map((reply) => `reply:${reply.replyTo}`);
  expect(host.posted.slice(before).filter((entry) => entry.startsWith("reply:"))).toEqual(ids);
  expect((await shellsNow(page, "Project kickoff")).duplicateIds).toEqual([]);
  expect(errors).toEqual([]);
});

test("a summary opened while the services' files come in shows, replied to once, and its buttons work", async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The services' files are held until the request has gone, as if they arrived just then.
  let releaseServices = () => {};
  const servicesHeld = new Promise<void>((resolve) => {
    releaseServices = resolve;
  });
  let servicesAsked = () => {};
  const asked = new Promise<void>((resolve) => {
    servicesAsked = resolve;
  });
  await page.route(/schedule-api-[^/]*\.js$/, async (route) => {
    servicesAsked();
    await servicesHeld;
    await route.continue();
  });
  const { host, errors } = await settledOn(page, "openSchedule");
  await asked;
  const before = host.posted.length;
  const reply = host.call("openSummary", summaryRequest("Project kickoff", "message-1", true));
  releaseServices();
  expect((await reply).result).toEqual({ success: true });
  await expect(page.getByRole("heading", { level: 1, name: "Project kickoff" })).toBeVisible();
  await page.waitForTimeout(300);
  expect(host.posted.slice(before).filter((entry) => entry.startsWith("reply:"))).toHaveLength(1);
  expect(await shellsNow(page, "Project kickoff")).toEqual({
    shells: 1,
    drawnApart: true,
    same: true,
    duplicateIds: [],
  });
  await page.getByRole("group", { name: "Actions" }).getByRole("button", { name: "Close" }).click();
  await expect.poll(() => host.calls.filter((call) => call.method === "appointment_action").length).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});
