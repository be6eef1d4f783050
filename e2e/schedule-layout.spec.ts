import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { DEV_CHAT_API_KEY, ORGANIZER, RECEIVER } from "../dev/sample-users";
import { serveModule } from "./support/module-page";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// The form's layout in a real browser at a phone, a narrow tablet and two wide widths. Each test
// also leaves screenshots in .tmp/schedule-shots for a person to look at.

const shots = join(import.meta.dirname, "..", ".tmp", "schedule-shots");
let module: StaticServer;

test.beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  module = await serveModule({ logLevel: "warn" });
});

test.afterAll(async () => {
  await module?.close();
});

async function openForm(page: Page) {
  const host = await WebViewHost.attach(page, "react-native");
  await page.goto(module.url);
  await host.waitForCall("flutter_ready");
  await host.call("openSchedule", {
    fromNative: true,
    appointment: {
      name: RECEIVER.name,
      timezone: "ET",
      totalMinutes: 0,
      channelId: "messaging:layout",
      targetId: RECEIVER.chatUserId,
      jwtToken: ORGANIZER.bearerToken,
      streamKey: DEV_CHAT_API_KEY,
    },
  });
  await expect(page.getByRole("heading", { name: "Schedule Appointment" })).toBeVisible();
}

const box = async (page: Page, name: string) => {
  const found = await page.getByRole("button", { name, exact: true }).boundingBox();
  if (!found) throw new Error(`no box for ${name}`);
  return found;
};

for (const width of [360, 599, 700, 1024]) {
  test(`at ${width} wide the form fits the width, with its buttons and columns where they belong`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: width < 700 ? 1500 : 950 });
    await openForm(page);
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(shots, `${width}-empty.png`) });

    // Nothing sticks out sideways
    const overflow = await page.evaluate(
      () =>
        [...document.querySelectorAll(".app-route *")].filter(
          (e) => e.getBoundingClientRect().right > innerWidth + 0.5,
        ).length,
    );
    expect(overflow).toBe(0);

    // The buttons: stacked at full width below 600, else one row at the right, Cancel first
    const send = await box(page, "Send Request");
    const cancel = await box(page, "Cancel");
    if (width < 600) {
      expect(cancel.y).toBeGreaterThanOrEqual(send.y + send.height + 11);
      expect(Math.round(send.width)).toBe(width - 32);
    } else {
      expect(cancel.y).toBe(send.y);
      expect(cancel.x + cancel.width + 10).toBeCloseTo(send.x, 0);
      expect(send.x + send.width).toBeCloseTo(width - (width >= 700 ? 20 : 16), 0);
    }
    // The header's close button only where the screen is not phone-sized
    await expect(page.getByRole("button", { name: "Close" })).toHaveCount(width < 600 ? 0 : 1);

    // Wide: the calendar left of the title field; narrow: above it
    const grid = await page.getByRole("grid").boundingBox();
    const title = await page.getByTestId("title_field").boundingBox();
    if (width >= 700) expect((grid?.x ?? 0) + (grid?.width ?? 0)).toBeLessThan(title?.x ?? 0);
    else expect((grid?.y ?? 0) + (grid?.height ?? 0)).toBeLessThan(title?.y ?? 0);

    // A day, a start and the menu of ends, at most 336 high with rows 48 high
    await page.getByRole("button", { name: "Next month" }).click();
    await page.locator('[data-date$="-15"]').click();
    await page.getByRole("button", { name: /^From:/ }).click();
    await page.getByRole("option", { name: "09:00 AM", exact: true }).click();
    await page.getByRole("button", { name: /^To:/ }).click();
    const menu = await page.getByRole("listbox").boundingBox();
    const row = await page.getByRole("option").first().boundingBox();
    expect(menu?.height).toBeLessThanOrEqual(336);
    expect(row?.height).toBe(48);
    await page.screenshot({ path: join(shots, `${width}-menu.png`) });
    await page.keyboard.press("Escape");

    // Filled, with a validation error under the title and in the banner
    await page.getByTestId("title_field").fill("Quarterly review with the whole planning team");
    await page.getByTestId("location_field").fill("Main Office, second floor");
    await page.getByTestId("notes_field").fill("Bring the slides\nand the budget sheet");
    await page.getByTestId("title_field").fill("");
    await page.getByTestId("title_field").fill("Q");
    await page.getByTestId("title_field").press("Backspace");
    await expect(page.getByRole("button", { name: "Send Request" })).toBeDisabled();
    await page.screenshot({ path: join(shots, `${width}-filled.png`) });
  });
}

test("the calendar is sized for the width it is given, and again when the window changes", async ({
  page,
}) => {
  const sizedFor = async () => {
    // Heights ease over 300 ms after a change of width or of the month's weeks.
    await page.waitForTimeout(350);
    const grid = page.getByRole("grid");
    const calendar = grid.locator("..");
    const width = await calendar.evaluate((element) => element.clientWidth);
    const weeks = (await grid.getByRole("row").count()) - 1;
    const cell = Math.min(Math.max((width - 40) / 7, 32), 60);
    const expected = Math.min(Math.max(cell * weeks + 60 + (weeks - 1) * 4 + 16, 260), 480);
    const height = (await calendar.boundingBox())?.height ?? 0;
    return { width, height, expected };
  };
  await page.setViewportSize({ width: 390, height: 900 });
  await openForm(page);
  let last = 0;
  // Each layout once from its first width, then twice more without building the form again.
  for (const width of [390, 599, 360, 700, 1024, 800]) {
    await page.setViewportSize({ width, height: 900 });
    const sized = await sizedFor();
    expect(sized.width, `at ${width} wide`).not.toBe(last);
    expect(sized.height, `at ${width} wide`).toBeCloseTo(sized.expected, 1);
    last = sized.width;
  }
});
