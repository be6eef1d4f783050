import { createRequire } from "node:module";
import type { Browser, Page } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { ORGANIZER, RECEIVER } from "../dev/sample-users";
import type { ChatService } from "../dev/stand-ins/chat-service";
import type { PlannerBackend } from "../dev/stand-ins/planner-backend";
import {
  SAMPLE_CHANNEL_ID,
  type ServedModule,
  scheduleRequest,
  serveModuleWithStandIns,
} from "./support/stand-ins";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// The scheduling form through the built module, a played native host and the two stand-ins.

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
const channelId = SAMPLE_CHANNEL_ID;
const SERVER_ERROR = "We couldn't send your appointment due to a server error. Please try again.";

let planner: PlannerBackend;
let chat: ChatService;
let module: StaticServer;
let served: ServedModule | undefined;

test.beforeAll(async () => {
  served = await serveModuleWithStandIns();
  ({ planner, chat, module } = served);
});

test.beforeEach(() => {
  planner.reset();
  chat.reset();
});

test.afterAll(() => served?.close());

interface OpenOptions {
  readonly width?: number;
  readonly fields?: Record<string, unknown>;
  /** The device's own zone, which must not move the appointment's civil times. */
  readonly timezoneId?: string;
}

/** The organizer's web view with the form opened by "openSchedule". */
async function openForm(browser: Browser, { width = 360, fields = {}, timezoneId }: OpenOptions = {}) {
  const context = await browser.newContext({ viewport: { width, height: 900 }, hasTouch: true, timezoneId });
  const page = await context.newPage();
  const host = await WebViewHost.attach(page, "react-native");
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  await page.goto(module.url);
  await host.waitForCall("flutter_ready");
  const opened = await host.call("openSchedule", scheduleRequest(fields));
  expect(opened.result).toEqual({ success: true });
  // The route changed before the reply left, even when the form's chunk had still to load
  expect(await page.evaluate(() => document.getElementById("schedule-heading") !== null)).toBe(true);
  await expect(page.getByRole("heading", { name: "Schedule Appointment" })).toBeVisible();
  return { context, page, host, pageErrors };
}

const startPicker = (page: Page) => page.getByRole("button", { name: /^From:/ });
const endPicker = (page: Page) => page.getByRole("button", { name: /^To:/ });

/** Taps the 15th of next month (always ahead of today) and answers its date string. */
async function pickDayNextMonth(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Next month" }).click();
  const day = page.locator('[data-date$="-15"]');
  const date = (await day.getAttribute("data-date")) ?? "";
  await day.click();
  await expect(day).toHaveAttribute("aria-selected", "true");
  return date;
}

async function pick(page: Page, picker: "start" | "end", label: string) {
  await (picker === "start" ? startPicker(page) : endPicker(page)).click();
  await page.getByRole("option", { name: label, exact: true }).click();
}

function sendReports(host: WebViewHost) {
  return host.calls
    .filter((call) => call.method === "appointment_action")
    .map((call) => call.args as { action: string; success?: boolean; error?: string });
}

async function nextReport(host: WebViewHost, count: number) {
  await expect.poll(() => sendReports(host).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
  return sendReports(host)[count - 1];
}

const keyOrder = (value: unknown) => JSON.stringify(value);

test('the whole send: message N1 in the conversation, the planner record and "send" success true', async ({
  browser,
}) => {
  // Given the form opened for the organizer
  const { context, page, host, pageErrors } = await openForm(browser);
  try {
    await expect(page.getByRole("button", { name: "Send Request" })).toBeDisabled();
    await expect(page.getByText(RECEIVER.name, { exact: true })).toBeVisible();

    // When the organizer picks a day and times and fills in the texts
    const date = await pickDayNextMonth(page);
    await pick(page, "start", "09:00 AM");
    await pick(page, "end", "10:30 AM");
    await page.getByLabel("Appointment Title").fill("Project kickoff");
    await page.getByLabel("Location Details").fill("Main Office");
    await page.getByLabel("Notes").fill("Bring the slides");
    await page.getByRole("button", { name: "Send Request" }).click();

    // Then the host hears "send" with success true
    expect(await nextReport(host, 1)).toMatchObject({ action: "send", success: true });
    // and the conversation holds the message in layout N1
    const conversation = chat.channels().find((c) => c.cid === channelId)?.messages ?? [];
    expect(conversation).toHaveLength(1);
    const posted = conversation[0];
    expect(posted?.user.id).toBe(ORGANIZER.chatUserId);
    expect(posted?.text).toBe("Project kickoff");
    expect(keyOrder(posted?.appointment)).toBe(
      keyOrder({
        date,
        type: "Appointment",
        endTime: "10:30 AM",
        location: "Main Office",
        name: RECEIVER.name,
        title: "Project kickoff",
        note: "Bring the slides",
        startTime: "09:00 AM",
        status: 0,
        organizerId: ORGANIZER.chatUserId,
        targetId: RECEIVER.chatUserId,
        totalMinutes: 90,
        timeZone: "ET",
      }),
    );
    // and the planner its record under the message's id
    expect(planner.records.map((r) => [r.id, r.body.title, r.body.date, r.body.total_minutes])).toEqual([
      [posted?.id, "Project kickoff", date, 90],
    ]);
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('"Update" shows the prefill\'s texts and rewrites the existing message in layout U', async ({
  browser,
}) => {
  // Given a message the organizer sent earlier from another web view
  const first = await openForm(browser);
  let messageId = "";
  let date = "";
  try {
    date = await pickDayNextMonth(first.page);
    await pick(first.page, "start", "09:00 AM");
    await first.page.getByLabel("Appointment Title").fill("Site visit");
    await first.page.getByLabel("Location Details").fill("Plot 4");
    await first.page.getByRole("button", { name: "Send Request" }).click();
    expect(await nextReport(first.host, 1)).toMatchObject({ action: "send", success: true });
    messageId = chat.channels()[0]?.messages[0]?.id ?? "";
  } finally {
    await first.context.close();
  }
  expect(messageId).not.toBe("");

  // When the host opens the form for that message with its texts
  const { context, page, host } = await openForm(browser, {
    fields: {
      messageId,
      title: "Site visit",
      location: "Plot 4",
      note: "Gate code 1234",
      date,
      startTime: "09:00 AM",
      endTime: "09:15 AM",
      totalMinutes: 15,
    },
  });
  try {
    // Then the fields show the prefill's texts and the button reads "Update"
    await expect(page.getByTestId("title_field")).toHaveValue("Site visit");
    await expect(page.getByTestId("location_field")).toHaveValue("Plot 4");
    await expect(page.getByTestId("notes_field")).toHaveValue("Gate code 1234");
    await expect(startPicker(page)).toContainText("09:00 AM");
    await expect(page.getByText("10/50")).toBeVisible();

    // When the organizer moves the day and changes the title, then presses Update
    const newDate = await pickDayNextMonth(page).then(async () => {
      const day = page.locator('[data-date$="-20"]');
      await day.click();
      return (await day.getAttribute("data-date")) ?? "";
    });
    await page.getByTestId("title_field").fill("Site visit, moved");
    await page.getByRole("button", { name: "Update" }).click();

    // Then the same message carries the rewritten appointment, no second message appears
    expect(await nextReport(host, 1)).toMatchObject({ action: "send", success: true });
    const conversation = chat.channels()[0]?.messages ?? [];
    expect(conversation.map((m) => m.id)).toEqual([messageId]);
    const rewritten = conversation[0];
    // A session this call connected gives the message the note as its text
    expect(rewritten?.text).toBe("Gate code 1234");
    expect(keyOrder(rewritten?.appointment)).toBe(
      keyOrder({
        name: RECEIVER.name,
        title: "Site visit, moved",
        date: newDate,
        startTime: "09:00 AM",
        endTime: "09:15 AM",
        timezone: "ET",
        location: "Plot 4",
        note: "Gate code 1234",
        totalMinutes: 15,
        status: 0,
        type: "Appointment",
        messageId,
        channelId,
        targetId: RECEIVER.chatUserId,
        isExpired: false,
        isMyMessage: false,
      }),
    );
    expect(JSON.stringify(rewritten)).not.toContain(ORGANIZER.bearerToken);
  } finally {
    await context.close();
  }
});

test('a chat service that refuses the message: the server banner, "send" false, then a second press succeeds', async ({
  browser,
}) => {
  const { context, page, host } = await openForm(browser);
  try {
    // Given a filled form and a chat service that refuses the next message
    await pickDayNextMonth(page);
    await pick(page, "start", "02:00 PM");
    await page.getByLabel("Appointment Title").fill("Budget review");
    await page.getByLabel("Location Details").fill("Room 2");
    chat.failNext("sendMessage", { status: 500 });

    // When the organizer sends
    await page.getByRole("button", { name: "Send Request" }).click();

    // Then the banner explains, the host hears the failure and the form keeps its values
    expect(await nextReport(host, 1)).toMatchObject({ action: "send", success: false });
    await expect(page.getByRole("alert")).toContainText(SERVER_ERROR);
    await expect(page.getByTestId("title_field")).toHaveValue("Budget review");
    expect(chat.channels().flatMap((c) => c.messages)).toEqual([]);

    // When the service has recovered and the organizer presses again
    await page.getByRole("button", { name: "Send Request" }).click();

    // Then the banner is gone, the message is there and "send" reports success
    expect(await nextReport(host, 2)).toMatchObject({ action: "send", success: true });
    await expect(page.getByText(SERVER_ERROR)).toHaveCount(0);
    expect(chat.channels().flatMap((c) => c.messages.map((m) => m.text))).toEqual(["Budget review"]);
  } finally {
    await context.close();
  }
});

test("tapping a day and picking a start sets the end 15 minutes later", async ({ browser }) => {
  // On a device in Tokyo, far from the appointment's zone
  const { context, page } = await openForm(browser, { timezoneId: "Asia/Tokyo" });
  try {
    // Today is New York's today, whatever the device's zone says
    const newYorkToday = new Intl.DateTimeFormat("en-CA", { timeZone: "America/New_York" }).format(
      new Date(),
    );
    await expect(page.locator('[aria-current="date"]')).toHaveAttribute("data-date", newYorkToday);

    await pickDayNextMonth(page);
    await startPicker(page).tap();
    await page.getByRole("option", { name: "11:30 PM", exact: true }).tap();

    await expect(startPicker(page)).toContainText("11:30 PM");
    await expect(endPicker(page)).toContainText("11:45 PM");
    await endPicker(page).tap();
    await expect(page.getByRole("option")).toHaveText(["11:45 PM"]);
  } finally {
    await context.close();
  }
});

test("limits and counters: a leading blank is dropped, the counters stop and turn red at the limit", async ({
  browser,
}) => {
  const { context, page } = await openForm(browser);
  try {
    const title = page.getByTestId("title_field");
    await title.pressSequentially(" ");
    await expect(title).toHaveValue("");
    await title.pressSequentially("a b");
    await expect(title).toHaveValue("a b");
    await expect(page.getByText("3/50")).toBeVisible();

    const counterColour = (text: string) =>
      page.getByText(text, { exact: true }).evaluate((element) => getComputedStyle(element).color);
    const grey = await counterColour("3/50");
    await title.fill("");
    await title.pressSequentially("x".repeat(51));
    await expect(title).toHaveValue("x".repeat(50));
    expect(await counterColour("50/50")).toBe("rgb(185, 28, 28)");
    expect(grey).not.toBe("rgb(185, 28, 28)");

    const location = page.getByTestId("location_field");
    await location.fill("y".repeat(305));
    await expect(location).toHaveValue("y".repeat(300));
    await expect(page.getByText("300/300")).toBeVisible();

    const notes = page.getByTestId("notes_field");
    await notes.fill(`${"z".repeat(60)}\n${"z".repeat(60)}`);
    await expect(notes).toHaveValue(`${"z".repeat(60)}\n${"z".repeat(39)}`);
    expect(await counterColour("100/100")).toBe("rgb(185, 28, 28)");
  } finally {
    await context.close();
  }
});

test('Cancel reports "close" to the host', async ({ browser }) => {
  const { context, page, host } = await openForm(browser, { width: 1024 });
  try {
    await page.getByRole("button", { name: "Cancel" }).click();
    expect(await nextReport(host, 1)).toMatchObject({ action: "close" });
  } finally {
    await context.close();
  }
});

test("the whole flow with the keyboard only", async ({ browser }) => {
  const { context, page, host } = await openForm(browser, { width: 1024 });
  try {
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? "");
    /** Tabs forward until `target` has the focus; fails when it never gets it. */
    const tabTo = async (target: ReturnType<Page["locator"]>) => {
      for (let i = 0; i < 25; i++) {
        if (await target.evaluate((element) => element === document.activeElement)) return;
        await page.keyboard.press("Tab");
      }
      throw new Error(`focus never reached ${target}`);
    };

    // The day: into the grid, a month ahead, to the 15th by arrows, Enter
    await tabTo(page.locator('[role="grid"] [tabindex="0"]'));
    await page.keyboard.press("PageDown");
    const cell = await focused();
    expect(cell).not.toBe("");
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    const chosen = page.locator('[role="grid"] [aria-selected="true"]');
    await expect(chosen).toHaveCount(1);
    const date = (await chosen.getAttribute("data-date")) ?? "";

    // The start: open the menu, move down two rows, Enter
    await tabTo(startPicker(page));
    await page.keyboard.press("Enter");
    await expect(page.getByRole("listbox")).toBeVisible();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("listbox")).toHaveCount(0);
    await expect(startPicker(page)).toBeFocused();
    const start = (await startPicker(page).textContent())?.trim() ?? "";
    await expect(endPicker(page)).not.toContainText("End time");

    // Escape closes a menu without picking and gives the focus back
    await tabTo(endPicker(page));
    await page.keyboard.press("ArrowDown");
    await expect(page.getByRole("listbox")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("listbox")).toHaveCount(0);
    await expect(endPicker(page)).toBeFocused();

    // The texts, then Send with Enter
    await tabTo(page.getByTestId("title_field"));
    await page.keyboard.type("Keyboard meeting");
    await page.keyboard.press("Tab");
    await expect(page.getByTestId("location_field")).toBeFocused();
    await page.keyboard.type("Room 9");
    await page.keyboard.press("Tab");
    await expect(page.getByTestId("notes_field")).toBeFocused();
    await page.keyboard.type("All by keys");
    await tabTo(page.getByRole("button", { name: "Send Request" }));
    await page.keyboard.press("Enter");

    expect(await nextReport(host, 1)).toMatchObject({ action: "send", success: true });
    const message = chat.channels()[0]?.messages[0];
    expect(message?.appointment).toMatchObject({ date, title: "Keyboard meeting", location: "Room 9" });
    expect(start).toMatch(/^\d\d:\d\d [AP]M$/);
  } finally {
    await context.close();
  }
});

async function axeViolations(page: Page) {
  // Colours read mid-fade are blends: contrast is checked once the view's own transitions are over.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    type Axe = {
      run: (
        context: unknown,
        options: unknown,
      ) => Promise<{ violations: { id: string; nodes: unknown[] }[] }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const everything = await axe.run(document, { rules: { "color-contrast": { enabled: false } } });
    // Past days keep their fixed faded look, which no contrast rule can pass.
    const contrast = await axe.run(
      { include: [document], exclude: ['[data-state="past"]', '[data-day-state="past"]'] },
      { runOnly: ["color-contrast"] },
    );
    return [...everything.violations, ...contrast.violations].map((v) => ({
      id: v.id,
      nodes: (v.nodes as { target: unknown }[]).map((n) => n.target),
    }));
  });
}

for (const width of [360, 1024]) {
  test(`no axe-core violations at ${width} wide: empty, with validation errors and with a menu open`, async ({
    browser,
  }) => {
    // A prefilled location of blanks passes the button's test but not the form's
    const { context, page } = await openForm(browser, {
      width,
      fields: { title: "Review", location: "   ", startTime: "10:00 AM", endTime: "10:15 AM" },
    });
    try {
      expect(await axeViolations(page)).toEqual([]);

      await page.getByRole("button", { name: "Send Request" }).click();
      await expect(page.getByRole("alert")).toContainText("Location is required");
      await expect(page.getByText("Please fill all required fields")).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      await page.screenshot({ path: `.tmp/schedule-shots/${width}-errors.png` });

      // Late in the day today may offer no start at all; a day next month offers every one
      await pickDayNextMonth(page);
      await startPicker(page).click();
      await expect(page.getByRole("listbox")).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
}
