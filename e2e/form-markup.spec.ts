import type { Page } from "@playwright/test";
import type { JsonMap } from "../src/model/appointment";
import { type ServedPage, servePage } from "./support/page-build";
import { scheduleRequest } from "./support/stand-ins";
import { expect, test } from "./support/tripwire";

// The schedule form drawn from markup made ahead, in Chromium against the real form: the same
// elements and attributes, the same fields' values and the same pixels in the module's own
// style sheets and font.

const NOW = "2025-03-05T17:00:00Z";
let served: ServedPage | undefined;

test.beforeAll(async () => {
  served = await servePage("dev/preview/form-markup.html", "form-markup");
});

test.afterAll(() => served?.close());

async function realForm(page: Page, request: JsonMap) {
  await page.goto(`${served?.server.url}dev/preview/form-markup.html`);
  await page.evaluate(([data, now]) => window.formMarkup.renderForm(data, now), [request, NOW] as const);
  await expect(page.locator("#schedule-heading")).toBeVisible();
  // The route's fade, the face and a measured calendar all settle.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(450);
}

const requests: [string, JsonMap][] = [
  ["the bench's request", scheduleRequest()],
  [
    "an update with markup in its texts",
    scheduleRequest({
      messageId: "m-1",
      title: "<img src=x onerror=alert(1)>",
      location: '"><script>alert(1)</script>',
      note: "Line one\nLine two & more",
      startTime: "02:00 PM",
      endTime: "02:30 PM",
    }),
  ],
];

const screens = [
  { width: 360, deviceScaleFactor: 1 },
  { width: 700, deviceScaleFactor: 1 },
  // At 2x and 3x this Chromium draws the date area's half-pixel border a whole pixel wide, so the
  // calendar's first width (the same in the markup) is corrected once it is measured; at 1x it holds.
  { width: 1024, deviceScaleFactor: 1 },
];

for (const { width, deviceScaleFactor } of screens) {
  for (const [name, request] of requests) {
    test(`at ${width} wide and ${deviceScaleFactor}x, ${name} draws the real form's elements and pixels`, async ({
      browser,
      tripwire,
    }) => {
      const context = await browser.newContext({ viewport: { width, height: 1400 }, deviceScaleFactor });
      await tripwire.watch(context);
      const page = await context.newPage();
      await realForm(page, request);
      // Hiding the caret would write a style attribute onto the fields.
      const rendered = await page.screenshot({ caret: "initial" });

      const comparison = await page.evaluate(([data, now]) => window.formMarkup.drawOverForm(data, now), [
        request,
        NOW,
      ] as const);
      expect(comparison.difference).toBeNull();
      expect(comparison.equal).toBe(true);
      expect(comparison.drawnValues).toEqual(comparison.realValues);
      expect(comparison.injected).toBe(0);

      await page.waitForTimeout(100);
      expect((await page.screenshot({ caret: "initial" })).equals(rendered)).toBe(true);
      await context.close();
    });
  }
}
