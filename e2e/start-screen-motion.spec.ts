/*
 * Opens the served module with a host attached and, while the start screen's progress bar shows,
 * lists the CSS properties that each animation's keyframes name. The test allows only transform
 * and opacity in those lists.
 */
import type { StaticServer } from "../dev/module-server";
import { serveModule } from "./support/module-page";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveModule({ logLevel: "warn" });
});

test.afterAll(async () => {
  await server.close();
});

test("the start screen moves only by transform and opacity, which the compositor runs without repainting", async ({
  page,
}) => {
  await WebViewHost.attach(page);
  await page.goto(server.url);
  await expect(page.getByRole("progressbar", { name: "Loading", exact: true })).toBeVisible();

  const animated = await page.evaluate(() =>
    document.getAnimations().map((animation) => {
      const keyframes = (animation.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
      const properties = new Set<string>();
      for (const frame of keyframes) {
        for (const key of Object.keys(frame)) {
          // getKeyframes() returns these four keys beside the animated properties, so they are
          // left out.
          if (!["offset", "computedOffset", "easing", "composite"].includes(key)) properties.add(key);
        }
      }
      return [...properties].sort();
    }),
  );
  // With no animation at all, the loop below would pass without checking anything.
  expect(animated.length).toBeGreaterThan(0);
  for (const properties of animated) {
    expect(properties.every((property) => property === "transform" || property === "opacity")).toBe(true);
  }
});
