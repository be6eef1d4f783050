import type { Page } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { type ServedPage, servePage } from "./support/page-build";
import { expect, test } from "./support/tripwire";

// The preview page shows every button kind in every state, each forced by its data attribute.

let served: ServedPage | undefined;
let server: StaticServer;

test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  test.setTimeout(90_000);
  served = await servePage("dev/preview/index.html", "state-styling");
  server = served.server;
});

test.afterAll(() => served?.close());

/** The properties every CSS transition started in the page from now on eases, in order. */
async function watchTransitions(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { transitionsSeen: string[] }).transitionsSeen = seen;
    document.addEventListener("transitionrun", (event) => seen.push(event.propertyName));
  });
  return () => page.evaluate(() => [...(window as unknown as { transitionsSeen: string[] }).transitionsSeen]);
}

const background = (page: Page, name: string) =>
  page
    .getByRole("button", { name, exact: true })
    .evaluate((button) => getComputedStyle(button).backgroundColor);

test.describe("on a device that hovers", () => {
  test("each state of the accept button has its own colour, and a real hover matches the forced one", async ({
    page,
  }) => {
    await page.goto(`${server.url}dev/preview/index.html`);
    expect(await background(page, "Accept (default)")).toBe("rgb(30, 111, 30)");
    expect(await background(page, "Accept (hovered)")).toBe("rgb(46, 125, 50)");
    expect(await background(page, "Accept (pressed)")).toBe("rgb(20, 82, 20)");
    expect(await background(page, "Accept (disabled)")).toBe("rgb(189, 189, 189)");
    expect(await background(page, "Decline (hovered)")).toBe("rgb(211, 47, 47)");
    expect(await background(page, "Close (pressed)")).toBe("rgb(221, 211, 197)");

    const eased = await watchTransitions(page);
    await page.getByRole("button", { name: "Accept (default)", exact: true }).hover();
    // The colour eases in over a short transition.
    await expect.poll(() => background(page, "Accept (default)")).toBe("rgb(46, 125, 50)");
    expect(await eased()).toContain("background-color");
    // A disabled button does not answer the pointer.
    await page.getByRole("button", { name: "Accept (disabled)", exact: true }).hover({ force: true });
    await page.waitForTimeout(300);
    expect(await background(page, "Accept (disabled)")).toBe("rgb(189, 189, 189)");
  });

  test("a button held down shows its pressed colour until it is let go, and a disabled one does not", async ({
    page,
  }) => {
    await page.goto(`${server.url}dev/preview/index.html`);
    const cases: ReadonlyArray<readonly [name: string, held: string, after: string]> = [
      ["Accept (default)", "rgb(20, 82, 20)", "rgb(46, 125, 50)"],
      ["Decline (default)", "rgb(139, 0, 0)", "rgb(211, 47, 47)"],
      ["Accept (disabled)", "rgb(189, 189, 189)", "rgb(189, 189, 189)"],
    ];
    // The page's font may still be swapping in and moving the buttons, so a press that lands beside
    // its button is let go and tried again.
    await page.evaluate(() => document.fonts.ready);
    for (const [name, held, after] of cases) {
      await expect(async () => {
        await page.getByRole("button", { name, exact: true }).hover({ force: true });
        await page.mouse.down();
        try {
          await expect.poll(() => background(page, name), { timeout: 1_500 }).toBe(held);
        } finally {
          await page.mouse.up();
        }
      }).toPass({ timeout: 15_000 });
      // Still under the pointer: back to the hover colour. The pointer is moved over it again, since
      // a busy browser may settle its hover state only on the next pointer move.
      await page.getByRole("button", { name, exact: true }).hover({ force: true });
      await expect.poll(() => background(page, name)).toBe(after);
    }
  });

  test("a keyboard focus shows a ring", async ({ page }) => {
    await page.goto(`${server.url}dev/preview/index.html`);
    await page.keyboard.press("Tab");
    const outline = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      return focused.tagName === "BUTTON" ? getComputedStyle(focused).outlineStyle : "nothing focused";
    });
    expect(outline).toBe("solid");
  });
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test("no hover colour appears, while pressed and disabled still show", async ({ page }) => {
    await page.goto(`${server.url}dev/preview/index.html`);
    expect(await page.evaluate(() => matchMedia("(hover: hover)").matches)).toBe(false);
    expect(await background(page, "Accept (hovered)")).toBe("rgb(30, 111, 30)");
    expect(await background(page, "Accept (pressed)")).toBe("rgb(20, 82, 20)");
    expect(await background(page, "Accept (disabled)")).toBe("rgb(189, 189, 189)");
  });

  test("a tap eases no colour of the button", async ({ page }) => {
    await page.goto(`${server.url}dev/preview/index.html`);
    await page.evaluate(() => document.fonts.ready);
    const box = await page.getByRole("button", { name: "Accept (default)", exact: true }).boundingBox();
    if (!box) throw new Error("the button is not on screen");
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const eased = await watchTransitions(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await page.waitForTimeout(80);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => background(page, "Accept (default)")).toBe("rgb(30, 111, 30)");
    await page.waitForTimeout(300);
    // Eased, the pressed colour would animate the button on the main thread while the tap is answered.
    expect(await eased()).toEqual([]);
  });
});
