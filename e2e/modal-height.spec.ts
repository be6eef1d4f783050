import type { Page } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { serveModule } from "./support/module-page";
import { type ServedPage, servePage } from "./support/page-build";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

// A phone of 844 logical points: the sheet may take at most 0.93 of it.
const PHONE = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 3,
};

test.describe.configure({ mode: "serial" });

test.describe("the summary sheet's height, measured in a real layout", () => {
  let served: ServedPage | undefined;
  let server: StaticServer;

  test.beforeAll(async () => {
    served = await servePage("dev/preview/summary-sheet.html", "summary-sheet");
    server = served.server;
  });

  test.afterAll(() => served?.close());

  async function openSheet(page: Page, box: number, query = "") {
    const host = await WebViewHost.attach(page, "react-native");
    host.answer("update_modal_height", () => true);
    await page.goto(`${server.url}dev/preview/summary-sheet.html?box=${box}${query}`);
    return host;
  }

  const release = (page: Page, step: "sent" | "hide") =>
    page.evaluate((name) => window.previewRelease?.(name), step);

  const heights = (host: WebViewHost) =>
    host.calls
      .filter((call) => call.method === "update_modal_height")
      .map((call) => {
        const { height, animated } = call.args as { height: number; animated: boolean };
        return [height, animated];
      });

  test.use(PHONE);

  test("reports the estimate at once, then the laid-out box plus 36, animated", async ({ page }) => {
    const host = await openSheet(page, 520);
    const content = page.getByLabel("Summary content");
    await expect(content).toBeVisible();
    const laidOut = await content.evaluate((element) => element.getBoundingClientRect().height);
    expect(laidOut).toBe(520);

    await expect
      .poll(() => heights(host))
      .toEqual([
        [450, false],
        [556, true],
      ]);

    // Changes within 600 ms of the first frame are not tracked.
    await page.waitForTimeout(700);
    await page.getByRole("button", { name: "Change note" }).click();
    await expect
      .poll(() => heights(host))
      .toEqual([
        [450, false],
        [556, true],
        [656, true],
      ]);
  });

  test("clamps a tall box to 93% of the screen", async ({ page }) => {
    const host = await openSheet(page, 1200);
    await expect
      .poll(() => heights(host))
      .toEqual([
        [450, false],
        [0.93 * 844, true],
      ]);
  });

  test("the progress overlay blocks the screen behind it until it is hidden", async ({ page }) => {
    const host = await openSheet(page, 520, "&hold");
    // The sheet's own reports are done before the overlay comes, so the test ends with none in flight.
    await expect.poll(() => heights(host).length).toBe(2);
    const change = page.getByRole("button", { name: "Change note" });
    let changes = 0;
    await page.exposeFunction("__changed", () => {
      changes += 1;
    });
    await change.evaluate((button) =>
      button.addEventListener("click", () => (window as unknown as { __changed(): void }).__changed()),
    );
    await page.getByRole("button", { name: "Send" }).click();

    const overlay = page.getByRole("dialog", { name: "Sending appointment..." });
    await expect(overlay).toBeVisible();
    // The dialog holds the focus from its first frame and is modal from the frame after.
    await expect(overlay).toBeFocused();
    await expect.poll(() => overlay.evaluate((dialog) => dialog.matches(":modal"))).toBe(true);
    await expect(overlay).toBeFocused();
    await expect(page.getByRole("status")).toHaveText("Sending appointment...");
    const where = await change.boundingBox();
    if (!where) throw new Error("the button behind has no box");
    await page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
    const focusedBehind: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      focusedBehind.push(await page.evaluate(() => document.activeElement?.tagName === "BUTTON"));
    }
    expect(focusedBehind).not.toContain(true);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(overlay).toBeVisible();
    expect(changes).toBe(0);

    await release(page, "sent");
    await expect(page.getByRole("status")).toHaveText("Sent!");
    const sent = page.getByRole("dialog", { name: "Sent!" });
    await expect(sent).toBeVisible();
    await release(page, "hide");
    await expect(sent).toBeHidden();
    await change.click();
    expect(changes).toBe(1);
    // The grown box is reported before the page goes away.
    await expect.poll(() => heights(host).length).toBe(3);
  });
});

test.describe("the built module", () => {
  test.use(PHONE);

  test("shows its logo and sets text in the bundled Roboto, with no request leaving the device", async ({
    page,
  }) => {
    const server = await serveModule({ logLevel: "warn" });
    try {
      const requests: string[] = [];
      page.on("request", (request) => requests.push(request.url()));
      await page.goto(server.url);
      await expect(page.getByRole("img", { name: "Appointments" })).toBeVisible();
      // Asked to load "Roboto", the page would load the style sheet's face as well as the one the
      // module loads at start-up: a second fetch of the file whenever the first was still under way.
      // So the test waits for the module's own face and asks which face draws a line of text.
      await page.evaluate(async () => {
        await Promise.all(
          [...document.fonts].map((face) => (face.status === "loading" ? face.loaded : undefined)),
        );
        const line = document.createElement("p");
        line.id = "font-probe";
        line.textContent = "Appointments";
        document.body.append(line);
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("DOM.enable");
      await cdp.send("CSS.enable");
      const { root } = await cdp.send("DOM.getDocument");
      const { nodeId } = await cdp.send("DOM.querySelector", {
        nodeId: root.nodeId,
        selector: "#font-probe",
      });
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      expect(fonts).toEqual([expect.objectContaining({ familyName: "Roboto", isCustomFont: true })]);
      expect(requests.filter((url) => !url.startsWith(server.origin))).toEqual([]);
      expect(requests.filter((url) => url.endsWith(".woff2"))).toEqual([
        expect.stringMatching(/\/roboto-latin-wght-normal-[\w-]+\.woff2$/),
      ]);
    } finally {
      await server.close();
    }
  });
});
