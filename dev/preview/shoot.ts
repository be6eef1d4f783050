// Screenshots of the preview page at phone and tablet widths into .tmp/ (development only).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Locator, type Page } from "@playwright/test";
import { createServer } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../../e2e/support/chromium";

/** A spinning element is never "stable" for an element screenshot: clip around it instead. */
async function shootAround(page: Page, target: Locator, name: string) {
  // The box is measured relative to the viewport, so scrolling has to come first. Centring also
  // leaves room for the margin around the element.
  await target.evaluate((element) => element.scrollIntoView({ block: "center" }));
  const box = await target.boundingBox();
  // There is no box when the element is not visible.
  if (!box) throw new Error(`${name}: nothing to shoot`);
  // The clip adds 60 px left and right and starts 30 px above, with a fixed height: an element 80
  // px wide gives a picture of 200 by 140.
  await page.screenshot({
    path: join(out, name),
    clip: { x: box.x - 60, y: box.y - 30, width: box.width + 120, height: 140 },
  });
}

const repo = join(import.meta.dirname, "..", "..");
const out = join(repo, ".tmp");
// With recursive set, an existing folder is no error.
mkdirSync(out, { recursive: true });

/**
 * Serving from the repository root lets the page import from src. Port 0 asks the system for a
 * free port.
 */
const server = await createServer({
  root: repo,
  logLevel: "warn",
  server: { host: "127.0.0.1", port: 0, strictPort: false },
});
await server.listen();
const address = server.httpServer?.address();
/**
 * The real port is known only after listen. A null address or a pipe name, which is a string,
 * falls back to 0.
 */
const port = typeof address === "object" && address ? address.port : 0;
const base = `http://127.0.0.1:${port}/dev/preview/index.html`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const width of [360, 700]) {
    // Tall enough for the whole gallery: the routes scroll inside the shell, not the page.
    const page = await browser.newPage({ viewport: { width, height: 4350 }, deviceScaleFactor: 1 });
    // The listener is attached before the first navigation so that the page's own document is
    // counted too. The list runs on through the spinner page.
    const requests: string[] = [];
    page.on("request", (request) => requests.push(request.url()));
    // Both dates are pinned, so the calendar looks the same on whatever day this runs.
    await page.goto(`${base}?today=2025-03-12&date=2025-03-20`);
    await page.getByRole("img", { name: "Appointments" }).waitFor();
    // Waiting for the fonts keeps fallback type out of the pictures.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400); // the route fades in
    await page.getByLabel("Focused field").focus();
    // Three slices of 1450 px add up to the viewport's 4350, so a taller gallery needs both
    // numbers changed.
    for (const [part, y] of [
      ["a", 0],
      ["b", 1450],
      ["c", 2900],
    ] as const) {
      await page.screenshot({
        path: join(out, `preview-${width}-${part}.png`),
        clip: { x: 0, y, width, height: 1450 },
      });
    }
    const parts = page.getByRole("region", { name: "Scheduling form parts" });
    // Mid-swipe: the next month drawn beside the shown one.
    const weeks = await page.getByRole("grid").getByRole("rowgroup").boundingBox();
    if (!weeks) throw new Error("calendar: nothing to swipe");
    await page.mouse.move(weeks.x + weeks.width / 2, weeks.y + weeks.height / 2);
    await page.mouse.down();
    // Six moves of 22 px take the pointer 132 px to the left with the button held, and the picture
    // is taken before the release.
    for (let i = 1; i <= 6; i++)
      await page.mouse.move(weeks.x + weeks.width / 2 - 22 * i, weeks.y + weeks.height / 2);
    await page.screenshot({
      path: join(out, `calendar-swipe-${width}.png`),
      clip: { x: 0, y: weeks.y - 80, width, height: weeks.height + 100 },
    });
    // The pointer goes back to where it was pressed, so the drag ends with no net travel.
    await page.mouse.move(weeks.x + weeks.width / 2, weeks.y + weeks.height / 2);
    await page.waitForTimeout(150);
    await page.mouse.up();
    await page.waitForTimeout(400);
    await page
      .getByRole("button", { name: /^From:/ })
      .first()
      .click();
    // The pick also sets the first end picker to 09:15 AM and gives it options, as its list is
    // empty until a start is chosen.
    await page.getByRole("option", { name: "09:00 AM" }).click();
    // The second picker with this label is disabled, so the first is the one to open.
    await page.getByRole("button", { name: /^To:/ }).first().click();
    await page.waitForTimeout(100);
    // The open menu hangs out of its section: shoot both.
    const [section, menu] = await Promise.all([parts.boundingBox(), page.getByRole("listbox").boundingBox()]);
    if (!section || !menu) throw new Error("scheduling parts: nothing to shoot");
    // The lower of the two bottom edges wins: a section ending at 700 and a menu ending at 820
    // give 828.
    const bottom = Math.max(section.y + section.height, menu.y + menu.height) + 8;
    await page.screenshot({
      path: join(out, `schedule-menu-${width}.png`),
      clip: { x: 0, y: section.y, width, height: bottom - section.y },
    });
    await page.keyboard.press("Escape");
    await page.setViewportSize({ width, height: 740 });
    // A spinner asked for in the address has no timer, so it is still up when the picture is
    // taken.
    await page.goto(`${base}?spinner=${encodeURIComponent("Sending appointment...")}`);
    await page.getByRole("dialog").waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(out, `spinner-${width}.png`) });
    // Anything not fetched from this server's own origin is listed in the console, but it does not
    // fail the run.
    const foreign = requests.filter((url) => !url.startsWith(`http://127.0.0.1:${port}/`));
    console.log(
      `${width}: ${requests.length} requests, foreign: ${foreign.length ? foreign.join(", ") : "none"}`,
    );
    await page.close();
  }
  // The start screen's stand-ins: the logo never arriving, and failing.
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
  // Only the image: in development the import of the asset is a module request of the same name.
  await page.route("**/logo.svg*", (route) =>
    route.request().resourceType() === "image" ? undefined : route.continue(),
  );
  // The image request is left unanswered, so the load event may not come and waiting for it would
  // hang.
  await page.goto(base, { waitUntil: "domcontentloaded" });
  await page.getByRole("progressbar", { name: "Loading logo" }).waitFor();
  await page.waitForTimeout(400);
  await shootAround(page, page.getByRole("progressbar", { name: "Loading logo" }), "logo-loading.png");
  // The holding route has to go before the aborting one is added for the failed state.
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.route("**/logo.svg*", (route) =>
    route.request().resourceType() === "image" ? route.abort() : route.continue(),
  );
  await page.reload({ waitUntil: "domcontentloaded" });
  await page.getByRole("img", { name: "Appointments" }).waitFor();
  await page.waitForTimeout(400);
  await shootAround(page, page.getByRole("img", { name: "Appointments" }), "logo-failed.png");
  await page.close();
} finally {
  // Closing both also after an error keeps a failed run from leaving the browser and server alive.
  await browser.close();
  await server.close();
}
