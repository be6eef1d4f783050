import { createRequire } from "node:module";
import type { Browser, Page } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { DEV_CHAT_API_KEY, ORGANIZER, RECEIVER, type SampleUser } from "../dev/sample-users";
import type { ChatService } from "../dev/stand-ins/chat-service";
import type { PlannerBackend } from "../dev/stand-ins/planner-backend";
import {
  postAppointment,
  SAMPLE_APPOINTMENT,
  SAMPLE_CHANNEL_ID,
  type ServedModule,
  serveModuleWithStandIns,
} from "./support/stand-ins";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// The reviewing flow through the built module: a message the organizer posted into the chat
// stand-in, opened by a host as a summary, acted on, and the outcome in the chat, the planner and
// the host channel.

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
const channelId = SAMPLE_CHANNEL_ID;
// A phone of 844 logical points: the sheet may take at most 0.93 of it.
const PHONE = { viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 } };

// Press → outcome: the 300 ms wait, then a chat token, a socket handshake and five more requests in turn.
// Each of those takes well under 100 ms on an idle machine, but with other browsers busy on the same
// cores the whole path was seen to take up to 5 s; the default 5 s of an assertion cuts that off.
const ACTION_MS = 15_000;

let planner: PlannerBackend;
let chat: ChatService;
let module: StaticServer;
let served: ServedModule | undefined;

test.beforeAll(async () => {
  served = await serveModuleWithStandIns();
  ({ planner, chat, module } = served);
});

// When beforeAll fails, served is still undefined; the optional call keeps the teardown from
// adding a second error.
test.afterAll(() => served?.close());

test.use(PHONE);

const FIELDS = SAMPLE_APPOINTMENT;
type Fields = typeof FIELDS;

/** The organizer posts the appointment as the scheduling flow does and records it in the planner. */
async function seedMessage(changes: Partial<Fields> = {}): Promise<{ messageId: string; fields: Fields }> {
  // Later keys win, so a test names only the fields in which its appointment differs from the
  // sample.
  const fields = { ...FIELDS, ...changes };
  // The sample spells the key timezone and the posted appointment timeZone; taking it out of rest
  // keeps the first spelling out of the message.
  const { timezone, ...rest } = fields;
  const { messageId, saved } = await postAppointment(planner.baseUrl, chat.baseUrl, {
    ...rest,
    organizerId: ORGANIZER.chatUserId,
    targetId: RECEIVER.chatUserId,
    timeZone: timezone,
  });
  // Fails here if the planner did not create the record, rather than later in a status check that
  // would point at the wrong cause.
  expect(saved.status).toBe(201);
  return { messageId, fields };
}

declare global {
  // Optional, because only pages prepared by recordStatusTexts have the list.
  interface Window {
    statusTexts?: string[];
  }
}

/**
 * Every text the page's status regions show, in order. The success caption stays 500 ms; an
 * assertion that polls the region (a second apart once it has waited a while) can miss it.
 */
async function recordStatusTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const texts: string[] = [];
    window.statusTexts = texts;
    let last = "";
    new MutationObserver(() => {
      const now = Array.from(
        document.querySelectorAll('[role="status"]'),
        (region) => region.textContent ?? "",
      )
        .filter((text) => text !== "")
        .join(" / ");
      // One caption can cause several mutations, so a text equal to the last one is skipped. An
      // empty region is not recorded but does reset last: "A", "A", "", "A" leaves ["A", "A"].
      if (now !== last && now !== "") texts.push(now);
      last = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const statusTexts = (page: Page) => page.evaluate(() => window.statusTexts ?? []);

/**
 * One participant's open web view. The test has to call close() itself at its end: that is where
 * errors thrown in the page are checked, and it also releases the browser context.
 */
interface Viewer {
  readonly page: Page;
  readonly host: WebViewHost;
  close(): Promise<void>;
}

/** A web view of one participant with the summary of the message open. */
async function openSummary(
  browser: Browser,
  user: SampleUser,
  messageId: string,
  fields: Fields,
  { heightApplied = true }: { heightApplied?: boolean } = {},
): Promise<Viewer> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const host = await WebViewHost.attach(page, "react-native");
  // Set before navigation, so the answer is in place when the first height report arrives.
  host.answer("update_modal_height", () => heightApplied);
  const errors: string[] = [];
  // Errors are only gathered here, since throwing in an event handler would not fail the test at a
  // useful place; close() compares the list with an empty one.
  page.on("pageerror", (error) => errors.push(String(error)));
  await recordStatusTexts(page);
  await page.goto(module.url);
  await host.waitForCall("flutter_ready");
  // The payload is written from the viewer's side: for the receiver, targetId is the organizer,
  // isMyMessage is false and the token is the receiver's own. The test is by object identity, so
  // callers pass the ORGANIZER constant itself; a copy of it would be treated as the receiver.
  const other = user === ORGANIZER ? RECEIVER : ORGANIZER;
  const reply = await host.call("openSummary", {
    fromNative: true,
    appointment: {
      ...fields,
      messageId,
      channelId,
      targetId: other.chatUserId,
      isMyMessage: user === ORGANIZER,
      isExpired: false,
      jwtToken: user.bearerToken,
      streamKey: DEV_CHAT_API_KEY,
    },
  });
  expect(reply.result).toEqual({ success: true });
  // The reply comes first; the sheet's height reports follow it.
  await expect.poll(() => host.posted.includes("update_modal_height")).toBe(true);
  const replied = host.posted.indexOf(`reply:${String(reply.replyTo)}`);
  // indexOf gives -1 for a reply that was never recorded, and any height report would then count
  // as later than it.
  expect(replied).toBeGreaterThanOrEqual(0);
  expect(host.posted.indexOf("update_modal_height")).toBeGreaterThan(replied);
  await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
  return {
    page,
    host,
    close: async () => {
      expect(errors).toEqual([]);
      await context.close();
    },
  };
}

/**
 * The appointment_action calls in the order they arrived, cut down to what the tests compare. An
 * error or data appears only when the call carried one, so an unexpected error on a successful
 * action breaks the exact comparisons.
 */
const actions = (host: WebViewHost) =>
  host.calls
    .filter((call) => call.method === "appointment_action")
    .map((call) => {
      const { action, success, error, data } = call.args as Record<string, unknown>;
      return { action, success, ...(error === undefined ? {} : { error }), ...(data ? { data } : {}) };
    });

/**
 * Each height report as a [height, animated] pair, oldest first.
 */
const heights = (host: WebViewHost) =>
  host.calls
    .filter((call) => call.method === "update_modal_height")
    .map((call) => {
      const { height, animated } = call.args as { height: number; animated: boolean };
      return [height, animated] as const;
    });

/**
 * The channel's messages as [user id, text] pairs, or an empty list while the chat has no such
 * channel. Tests take slice(-1), as messages of earlier tests may stand before theirs.
 */
const conversation = () =>
  (chat.channels().find((c) => c.cid === channelId)?.messages ?? []).map((m) => [m.user.id, m.text]);
const plannerRecord = (id: string) => planner.records.find((record) => record.id === id);

test("the receiver accepts: status 1 in the message, the notice, the planner, then one close", async ({
  browser,
}) => {
  const { messageId, fields } = await seedMessage();
  const receiver = await openSummary(browser, RECEIVER, messageId, fields);
  const { page, host } = receiver;
  const decline = page.getByRole("button", { name: "Decline" });
  await expect(decline).toBeEnabled();

  await page.getByRole("button", { name: "Accept" }).click();
  await expect.poll(() => statusTexts(page), { timeout: ACTION_MS }).toContain("Accepted!");
  // The whole list is compared, so an extra caption, a repeated one or a wrong order fails as
  // well.
  expect(await statusTexts(page)).toEqual(["Accepting Appointment...", "Accepted!"]);
  await host.waitForCall("appointment_action");
  // Two calls are expected: the result of the action, then the close.
  await expect.poll(() => actions(host).length).toBe(2);
  // A wait past the pop's 200 ms: no second "close" follows.
  await page.waitForTimeout(600);

  expect(chat.message(messageId)?.appointment).toMatchObject({ status: 1, title: "Project kickoff" });
  // The notice writes the date without leading zeros, 2030-03-09 becoming 3/9/2030, and the two
  // spaces before "at" are part of the text.
  expect(conversation().slice(-1)).toEqual([
    [
      RECEIVER.chatUserId,
      "I have accepted the appointment request for 3/9/2030, 09:00 AM - 10:00 AM  at Main Office",
    ],
  ]);
  expect(plannerRecord(messageId)?.status).toBe(1);
  // Looks for one matching request among all PATCH requests, because other tests may have left
  // theirs in the same planner.
  expect(planner.requests.filter((r) => r.method === "PATCH").map((r) => [r.path, r.body])).toContainEqual([
    `/api/v1/event/12/appointments/${messageId}/status`,
    { status: 1 },
  ]);
  // The close hands back the appointment as it was opened: its status is 0 although the message
  // already holds 1.
  expect(actions(host)).toEqual([
    { action: "accept", success: true },
    {
      action: "close",
      success: true,
      data: expect.objectContaining({ messageId, channelId, status: 0, isMyMessage: false }),
    },
  ]);
  // The summary is gone; the sheet waits for the host to remove it.
  await expect(page.getByText("Processing appointment data...")).toBeVisible();
  await receiver.close();
});

test("the organizer cancels: status 3 in the message and the planner, then one close", async ({
  browser,
}) => {
  const { messageId, fields } = await seedMessage({ title: "Design review" });
  const organizer = await openSummary(browser, ORGANIZER, messageId, fields);
  const { page, host } = organizer;
  // The organizer sees two Close buttons, one within the group of actions and one outside it;
  // index 1 takes the second in document order.
  await expect(page.getByRole("button", { name: "Close" }).nth(1)).toBeEnabled();

  await page.getByRole("button", { name: "Cancel Appointment" }).click();
  await expect.poll(() => actions(host).length, { timeout: ACTION_MS }).toBe(2);
  // Gives a second close time to arrive, which the exact list below would then reveal.
  await page.waitForTimeout(600);

  expect(chat.message(messageId)?.appointment).toMatchObject({ status: 3 });
  expect(conversation().slice(-1)).toEqual([
    [
      ORGANIZER.chatUserId,
      "I have canceled the appointment request for 3/9/2030, 09:00 AM - 10:00 AM  at Main Office",
    ],
  ]);
  expect(plannerRecord(messageId)?.status).toBe(3);
  expect(actions(host)).toEqual([
    { action: "cancel", success: true },
    { action: "close", success: true, data: expect.objectContaining({ messageId, isMyMessage: true }) },
  ]);
  await organizer.close();
});

test("a declined appointment can be accepted again, and not declined twice", async ({ browser }) => {
  // Seeding status 2 puts the message straight into the declined state, without playing the
  // decline first.
  const { messageId, fields } = await seedMessage({ status: 2, title: "Second thoughts" });
  const receiver = await openSummary(browser, RECEIVER, messageId, fields);
  const { page, host } = receiver;
  await expect(page.getByRole("button", { name: "Decline" })).toBeDisabled();

  await page.getByRole("button", { name: "Accept" }).click();
  await expect
    .poll(() => actions(host).map((a) => a.action), { timeout: ACTION_MS })
    .toEqual(["accept", "close"]);
  expect(chat.message(messageId)?.appointment).toMatchObject({ status: 1 });
  expect(plannerRecord(messageId)?.status).toBe(1);
  await receiver.close();
});

// Registers one test per participant; the two differ in their buttons and in who owns the message.
for (const viewer of [RECEIVER, ORGANIZER]) {
  test(`an expired appointment leaves the ${viewer.label.toLowerCase()} only Close`, async ({ browser }) => {
    // openSummary sends isExpired: false even for this date, so the isExpired: true expected in
    // the close data has to be worked out by the module.
    const { messageId, fields } = await seedMessage({ date: "2020-01-01", title: "Long past" });
    const opened = await openSummary(browser, viewer, messageId, fields);
    const { page, host } = opened;
    // Index 1, pressed below, is Cancel Appointment for the organizer and Accept for the receiver,
    // disabled in both cases.
    const actionButtons = page.getByRole("group", { name: "Actions" }).getByRole("button");
    // evaluateAll does not wait for elements; it can read the buttons at once because openSummary
    // has already seen the heading.
    const states = await actionButtons.evaluateAll((buttons) =>
      buttons.map((b) => [b.textContent, (b as HTMLButtonElement).disabled]),
    );
    expect(states).toEqual(
      viewer === ORGANIZER
        ? [
            ["Close", false],
            ["Cancel Appointment", true],
          ]
        : [
            ["Decline", true],
            ["Accept", true],
          ],
    );
    // A press on a disabled button does nothing.
    await actionButtons.nth(1).click({ force: true });
    await page.waitForTimeout(400);
    expect(actions(host)).toEqual([]);

    // The receiver's group holds no Close, so this one lies outside it; first() is needed for the
    // organizer, who has two.
    await page.getByRole("button", { name: "Close" }).first().click();
    await expect.poll(() => actions(host).map((a) => a.action)).toEqual(["close"]);
    await page.waitForTimeout(400);
    expect(actions(host)).toEqual([
      { action: "close", success: true, data: expect.objectContaining({ messageId, isExpired: true }) },
    ]);
    // Closing is no decision: the message keeps status 0.
    expect(chat.message(messageId)?.appointment).toMatchObject({ status: 0 });
    await opened.close();
  });
}

test("a failed status change leaves the summary open, tells the host, and a second press succeeds", async ({
  browser,
}) => {
  const { messageId, fields } = await seedMessage({ title: "Flaky network" });
  const receiver = await openSummary(browser, RECEIVER, messageId, fields);
  const { page, host } = receiver;
  // Queued after the summary has opened and for one call only, so the first press meets the 500
  // and the second goes through.
  chat.failNext("updateMessage", { status: 500, body: { code: 16, message: "internal error" }, times: 1 });

  const accept = page.getByRole("button", { name: "Accept" });
  await accept.click();
  // Exactly one call: a failed action must not be followed by a close.
  await expect.poll(() => actions(host).length, { timeout: ACTION_MS }).toBe(1);
  const [failed] = actions(host);
  expect(failed).toMatchObject({ action: "accept", success: false });
  expect(String(failed?.error)).toMatch(/^Exception: /);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("heading", { level: 1, name: "Flaky network" })).toBeVisible();
  expect(chat.message(messageId)?.appointment).toMatchObject({ status: 0 });
  // Still null: after a failed chat update the planner must not hold a status that the message
  // lacks.
  expect(plannerRecord(messageId)?.status).toBeNull();

  await expect(accept).toBeEnabled();
  await accept.click();
  // host.calls keeps growing, so the failed attempt stays at the head of the list.
  await expect
    .poll(() => actions(host).map((a) => [a.action, a.success]), { timeout: ACTION_MS })
    .toEqual([
      ["accept", false],
      ["accept", true],
      ["close", true],
    ]);
  expect(chat.message(messageId)?.appointment).toMatchObject({ status: 1 });
  await receiver.close();
});

/**
 * The length matters: the first height is estimated from the note, so other wording can change the
 * 639 expected below.
 */
const LONG_NOTE =
  "Please bring the signed contract, the updated floor plan and the list of attendees. " +
  "We will walk through the budget line by line, agree on the schedule for the next quarter " +
  "and assign the open tasks. Parking is available behind the building; the visitor entrance " +
  "is on the north side. Call the front desk when you arrive and someone will pick you up.";

// The short note fills one line in the same sum: 200 + (25 + 18 × 1) + (20 + 18) + 250 = 531,
// which is six lines of 18 less than the long one.
for (const [label, note, estimate] of [
  ["a short note", "Bring the slides", 531],
  // 350 units: 200 + (25 + 18 × 7) + (20 + 18) + 250.
  ["a long note", LONG_NOTE, 639],
] as const) {
  test(`the sheet's heights for ${label}: the estimate, then the content's height plus 36`, async ({
    browser,
  }) => {
    const { messageId, fields } = await seedMessage({ note });
    const receiver = await openSummary(browser, RECEIVER, messageId, fields);
    const { page, host } = receiver;
    const content = page.getByTestId("summary_content");
    await expect.poll(() => heights(host).length).toBe(2);
    // Leaves time for a third report, which the exact list below would reject.
    await page.waitForTimeout(800);

    const box = await content.evaluate((element) => element.getBoundingClientRect().height);
    // The cap is 0.93 × 844 = 784.92. Content 500 high gives 536; content 760 high would give 796
    // and is held to 784.92.
    const expected = Math.min(box + 36, 0.93 * 844);
    // The estimate is applied without animation and the measured height with it; the order of the
    // two is checked too.
    expect(heights(host)).toEqual([
      [estimate, false],
      [expected, true],
    ]);
    // The content never gets wider than the sheet.
    const widths = await content.evaluate((element) => [element.scrollWidth, element.clientWidth]);
    // scrollWidth exceeds clientWidth as soon as something overflows sideways.
    expect(widths[0]).toBe(widths[1]);
    await receiver.close();
  });
}

// The summary itself; the document's empty title is the start-up's, not the summary's.
test("the summary passes axe-core, narrow and wide", async ({ browser }) => {
  // The long note makes the text wrap, so the check covers a summary with several lines of note.
  const { messageId, fields } = await seedMessage({ note: LONG_NOTE });
  const receiver = await openSummary(browser, RECEIVER, messageId, fields);
  const { page } = receiver;
  // The same open summary is resized, not reopened, so the second pass checks how the layout
  // adapts.
  for (const width of [360, 700]) {
    await page.setViewportSize({ width, height: 844 });
    // Colours are checked once the route's fade-in has ended.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    await page.addScriptTag({ path: axePath });
    // The callback runs inside the page, where the script tag has put axe on window; the local
    // type describes just the part used here.
    const violations = await page.evaluate(async () => {
      type Axe = { run: (context: unknown) => Promise<{ violations: { id: string; nodes: unknown[] }[] }> };
      const result = await (window as unknown as { axe: Axe }).axe.run({
        include: ['[data-testid="summary_content"]'],
      });
      // Only the rule id and the number of nodes go back to node, which keeps a failure message
      // readable.
      return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.length }));
    });
    // The second argument puts the width into the failure message, since both passes share this
    // line.
    expect(violations, `at ${width} wide`).toEqual([]);
  }
  await receiver.close();
});
