/*
 * Drives the served preview page in a phone-sized Chromium to check how the month grid and the
 * time menus move, take the keyboard and hold up to an accessibility scan. The page is served
 * once, and each test loads it afresh through open(), which pins today and the chosen date so that
 * month and day names don't depend on the clock. Drags start at the point swipeStart() measures.
 * Checks go by accessible names, and by boxes or computed styles where layout or motion matters.
 */
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { type ServedPage, servePage } from "./support/page-build";
import { expect, test } from "./support/tripwire";

const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

test.describe.configure({ mode: "serial" });
// The drags below count on this width: 144 px is 40% of 360, 72 px is 20% and 180 px is half.
// Another width would change what share of the month they cover.
test.use({ viewport: { width: 360, height: 800 }, hasTouch: true });

test.describe("the scheduling form's calendar and time pickers in Chromium", () => {
  let served: ServedPage | undefined;
  let server: StaticServer;

  test.beforeAll(async () => {
    served = await servePage("dev/preview/index.html", "schedule-parts");
    server = served.server;
  });

  test.afterAll(() => served?.close());

  async function open(page: Page) {
    await page.goto(`${server.url}dev/preview/index.html?today=2025-03-12&date=2025-03-20`);
    await expect(page.getByRole("grid", { name: "March 2025" })).toBeVisible();
    await page.waitForTimeout(400); // the route fades in
  }

  /** The middle of the shown month's weeks, where a swipe starts. */
  async function swipeStart(page: Page) {
    const box = await page.getByRole("grid").getByRole("rowgroup").boundingBox();
    if (!box) throw new Error("no day cell to start a swipe on");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A mouse drag of `dx` in `steps` moves `stepMs` apart, held still for `holdMs` before the release. */
  async function mouseDrag(page: Page, dx: number, steps: number, stepMs: number, holdMs: number) {
    const { x, y } = await swipeStart(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(x + (dx * i) / steps, y + i / 4);
      await page.waitForTimeout(stepMs);
    }
    // The pause lets the pointer's speed die away, so the release is judged by distance and not as
    // a fling.
    await page.waitForTimeout(holdMs);
    await page.mouse.up();
  }

  test("swipes between months by mouse and by touch", async ({ page }) => {
    await open(page);
    const selected = page.getByRole("status", { name: "Selected date" });

    // 40% to the left, released still: the next month. Midway the next month shows beside.
    const { x, y } = await swipeStart(page);
    // Spelled out instead of calling mouseDrag, because the checks midway need the button still
    // down.
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(x - (144 * i) / 8, y);
      await page.waitForTimeout(16);
    }
    const beside = page.locator('[data-position="next"]');
    await expect(beside).toHaveCount(1);
    // Opacity follows the share of the width dragged, 144 / 360 = 0.4; one digit of precision
    // accepts a value within 0.05 of it.
    expect(Number(await beside.evaluate((element) => getComputedStyle(element).opacity))).toBeCloseTo(0.4, 1);
    await page.waitForTimeout(200);
    await page.mouse.up();
    await expect(page.getByRole("grid", { name: "April 2025" })).toBeVisible();
    await expect(beside).toHaveCount(0);

    // 20% to the right, released still: it springs back within 300 ms.
    await mouseDrag(page, 72, 6, 16, 200);
    await expect(page.getByRole("grid", { name: "April 2025" })).toBeVisible();
    const shown = page.locator('[data-position="current"]');
    // At rest the computed transform reads either none or the identity matrix; a leftover sideways
    // shift would show in the fifth number.
    await expect
      .poll(() => shown.evaluate((element) => getComputedStyle(element).transform), { timeout: 1000 })
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);

    // A short, fast fling to the right: the month before. The events carry their own times, so a busy
    // machine cannot slow the fling down: 80 px in 40 ms.
    const cdp = await page.context().newCDPSession(page);
    const t0 = Date.now() / 1000;
    const mouse = (type: "mousePressed" | "mouseMoved" | "mouseReleased", dx: number, ms: number) =>
      cdp.send("Input.dispatchMouseEvent", {
        type,
        x: x + dx,
        y,
        button: "left",
        buttons: type === "mouseReleased" ? 0 : 1,
        clickCount: type === "mouseMoved" ? 0 : 1,
        timestamp: t0 + ms / 1000,
      });
    // 80 px is only 22% of the width, about as far as the drag that sprang back, so here the speed
    // of 2 px per ms has to turn the month.
    await mouse("mousePressed", 0, 0);
    await mouse("mouseMoved", 20, 10);
    await mouse("mouseMoved", 40, 20);
    await mouse("mouseMoved", 60, 30);
    await mouse("mouseMoved", 80, 40);
    await mouse("mouseReleased", 80, 45);
    await expect(page.getByRole("grid", { name: "March 2025" })).toBeVisible();

    // By touch: half the width to the left.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", px?: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: px === undefined ? [] : [{ x: px, y }],
      });
    // Ten moves of 18 px make 180 px. The finger rests before lifting, so distance decides again,
    // and touchEnd carries no points because none remain down.
    await touch("touchStart", x);
    for (let i = 1; i <= 10; i++) {
      await touch("touchMove", x - 18 * i);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(200);
    await touch("touchEnd");
    await expect(page.getByRole("grid", { name: "April 2025" })).toBeVisible();

    // None of the drags, all started on a day, picked that day.
    await expect(selected).toHaveText("2025-03-20");
  });

  test("animates its height to a month with fewer weeks in 300 ms", async ({ page }) => {
    await open(page);
    const calendar = page.getByRole("grid").locator("..");
    // Heights frame by frame from the press on, measured in the page so a slow runner cannot skip them.
    const frames = await calendar.evaluate(
      (element) =>
        new Promise<Array<[number, number]>>((resolve) => {
          const next = element.querySelector<HTMLButtonElement>('button[aria-label="Next month"]');
          // The height before the click goes in first, at time 0, so that frames[0] is the
          // six-week March.
          const seen: Array<[number, number]> = [[0, element.getBoundingClientRect().height]];
          const start = performance.now();
          next?.click();
          const sample = () => {
            const t = performance.now() - start;
            seen.push([t, element.getBoundingClientRect().height]);
            // Sampling runs on to 700 ms, well beyond the animation, so the last entry can stand
            // for the settled height.
            if (t < 700) requestAnimationFrame(sample);
            else resolve(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    await expect(page.getByRole("grid", { name: "April 2025" })).toBeVisible();
    // With weeks starting on Sunday, March 2025 runs from Saturday the 1st to Monday the 31st over
    // six rows; April, starting on a Tuesday, needs five.
    const sixWeeks = frames[0]?.[1] ?? 0;
    const fiveWeeks = frames.at(-1)?.[1] ?? 0;
    // One week less: a row and its gap of 4.
    expect(sixWeeks - fiveWeeks).toBeGreaterThan(36);
    // A height more than 1 px away from both ends proves there were frames in between; a plain
    // jump would have none.
    expect(frames.some(([, h]) => h < sixWeeks - 1 && h > fiveWeeks + 1)).toBe(true);
    // The first frame at the exact final height marks the end of the motion. The bounds leave room
    // around 300 ms for late frames, yet the upper one stays under the 700 ms of sampling.
    const settledAt = frames.find(([, h]) => h === fiveWeeks)?.[0] ?? Number.POSITIVE_INFINITY;
    expect(settledAt).toBeGreaterThan(200);
    expect(settledAt).toBeLessThan(650);
  });

  test("is used by keyboard alone", async ({ page }) => {
    await open(page);
    const selected = page.getByRole("status", { name: "Selected date" });
    await page.getByRole("button", { name: "Next month" }).focus();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("gridcell", { name: "Thursday, March 20, 2025" })).toBeFocused();
    // One day on and one week down: 20 + 1 + 7 = 28.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    await expect(page.getByRole("gridcell", { name: "Friday, March 28, 2025" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(selected).toHaveText("2025-03-28");
    await expect(page.getByRole("gridcell", { name: "Friday, March 28, 2025" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    // From March 28 a month on is Monday, April 28, and Home goes back to the Sunday that starts
    // its week, the 27th.
    await page.keyboard.press("PageDown");
    await expect(page.getByRole("grid", { name: "April 2025" })).toBeVisible();
    await page.keyboard.press("Home");
    await expect(page.getByRole("gridcell", { name: "Sunday, April 27, 2025" })).toBeFocused();
    await page.keyboard.press(" ");
    await expect(selected).toHaveText("2025-04-27");

    // Out of the grid to the start picker, through its menu and back.
    await page.keyboard.press("Tab");
    const from = page.getByRole("button", { name: /^From:/ }).first();
    await expect(from).toBeFocused();
    await page.keyboard.press("Enter");
    const menu = page.getByRole("listbox");
    await expect(menu).toBeFocused();
    // The menu steps by quarter hours from 12:00 AM, so two presses reach 12:30 AM; the end time
    // then follows 15 minutes later.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(menu).toHaveCount(0);
    await expect(from).toBeFocused();
    await expect(from).toHaveAccessibleName("From: 12:30 AM");
    await expect(page.getByRole("button", { name: /^To:/ }).first()).toHaveAccessibleName("To: 12:45 AM");
  });

  test("opens a whole day's start menu centred on the chosen time and keeps it still while every row fills in", async ({
    page,
  }) => {
    await open(page);
    const from = page.getByRole("button", { name: /^From:/ }).first();
    await from.click();
    await page.getByRole("option", { name: "06:00 PM", exact: true }).click();
    await from.click();
    const menu = page.getByRole("listbox");
    const chosen = page.getByRole("option", { name: "06:00 PM", selected: true });
    const opened = await Promise.all([menu.boundingBox(), chosen.boundingBox()]);
    // A 48 px row centred in a 336 px menu has (336 - 48) / 2 = 144 px above it.
    expect((opened[1]?.y ?? 0) - (opened[0]?.y ?? 0)).toBe((336 - 48) / 2);

    const options = page.getByRole("option");
    // Quarter hours from 12:00 AM to 11:30 PM: 23.5 hours × 4 + 1 = 95 rows.
    await expect(options).toHaveCount(95);
    await expect(options.first()).toHaveText("12:00 AM");
    await expect(options.last()).toHaveText("11:30 PM");
    // Rows added above the chosen one would push it down unless the scroll position made up for
    // them.
    expect(await Promise.all([menu.boundingBox(), chosen.boundingBox()])).toEqual(opened);
    await page.getByRole("option", { name: "06:15 PM", exact: true }).click();
    await expect(from).toHaveAccessibleName("From: 06:15 PM");
  });

  test("has no accessibility violations with a time menu open", async ({ page }) => {
    await open(page);
    await page
      .getByRole("button", { name: /^From:/ })
      .first()
      .click();
    await page.getByRole("option", { name: "09:00 AM" }).click();
    await page.getByRole("button", { name: /^To:/ }).first().click();
    const chosen = page.getByRole("option", { name: "09:15 AM", selected: true });
    await expect(chosen).toBeInViewport();
    const menuBox = await page.getByRole("listbox").boundingBox();
    const toBox = await page.getByRole("button", { name: /^To:/ }).first().boundingBox();
    // The menu sits 12 px in from the button's left edge and 12 px below its bottom, at the same
    // width. A missing box makes the whole expression null, which fails the match.
    expect(
      menuBox && toBox && [menuBox.x - toBox.x, menuBox.y - (toBox.y + toBox.height), menuBox.width],
    ).toEqual([12, 12, toBox?.width]);
    expect(menuBox?.height).toBeLessThanOrEqual(336);
    await page.addScriptTag({ path: axePath });
    const violations = await page.evaluate(async () => {
      type Axe = {
        run: (
          context: unknown,
          options: unknown,
        ) => Promise<{ violations: { id: string; nodes: unknown[] }[] }>;
      };
      const axe = (window as unknown as { axe: Axe }).axe;
      // Two runs, so that past days are left out of the contrast rule alone and still answer to
      // the others.
      const everything = await axe.run(document, { rules: { "color-contrast": { enabled: false } } });
      // Past days keep their fixed faded look (#9B9DA3 at 40%), which no contrast rule can pass.
      const contrast = await axe.run(
        { include: [document], exclude: ['[data-state="past"]'] },
        { runOnly: ["color-contrast"] },
      );
      return [...everything.violations, ...contrast.violations];
    });
    expect(violations).toEqual([]);
  });
});
