import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { DIST_DIR } from "../dev/dev-host";
import { type StaticServer, startStaticServer } from "../dev/module-server";
import type { AppointmentActionArgs, ModalHeightArgs } from "../src/host-kit/host-payloads";
import { serveModule } from "./support/module-page";
import { servePage } from "./support/page-build";
import { expect, test } from "./support/tripwire";

// The host kit as hosts get it, the built dist/host-kit/appointment-host.js, against the built module.
type Kit = typeof import("../src/host-kit/appointment-host");
const loadKit = async () =>
  (await import(pathToFileURL(join(DIST_DIR, "host-kit", "appointment-host.js")).href)) as Kit;

const appointment = {
  channelId: "messaging:abc",
  targetId: "12_3_67",
  totalMinutes: 60,
  title: "Kickoff",
  date: "2030-05-01",
  startTime: "10:00 AM",
  endTime: "11:00 AM",
  jwtToken: "kit-bearer-token",
  streamKey: "chat-key",
};

/**
 * A react-native-style host: the kit runs outside the page, as in the app's JavaScript, calls the
 * page with injectJavaScript, and gets what the page posts through window.ReactNativeWebView.
 */
async function reactNativeHost(
  page: Page,
  options: Partial<Parameters<Kit["createAppointmentHost"]>[0]> = {},
) {
  const { createAppointmentHost, settingsScript } = await loadKit();
  const actions: AppointmentActionArgs[] = [];
  const host = createAppointmentHost({
    webView: { injectJavaScript: (script) => void page.evaluate(script) },
    onAction: (action) => actions.push(action),
    ...options,
  });
  await page.exposeFunction("__onMessage", (text: string) => host.receive(text));
  await page.addInitScript(() => {
    const onMessage = (window as unknown as { __onMessage(text: string): void }).__onMessage;
    Object.assign(window, { ReactNativeWebView: { postMessage: (text: string) => onMessage(text) } });
  });
  // What injectedJavaScriptBeforeContentLoaded does.
  await page.addInitScript(settingsScript({ logLevel: "warn" }));
  return { host, actions };
}

test.describe("the kit in a react-native-style web view", () => {
  let server: StaticServer;
  test.beforeAll(async () => {
    server = await serveModule({ logLevel: "warn" });
  });
  test.afterAll(async () => {
    await server.close();
  });

  test("waits for flutter_ready, then pings and opens both views with typed replies", async ({ page }) => {
    const { host } = await reactNativeHost(page);
    // Given calls made before the page even loads
    const early = host.ping("before load");
    await page.goto(server.url);

    await expect(early).resolves.toMatchObject({ success: true, message: "pong" });
    expect(host.isReady).toBe(true);
    await expect(host.openSchedule(appointment)).resolves.toEqual({ success: true });
    await expect(page.getByRole("heading", { name: "Schedule appointment" })).toBeVisible();
    await expect(host.openSummary("m42", appointment)).resolves.toEqual({ success: true });
    await expect(page.getByRole("heading", { level: 1, name: "Kickoff" })).toBeVisible();

    // The module's refusals come back as typed results
    const { channelId: _missing, ...withoutChannel } = appointment;
    await expect(host.openSchedule(withoutChannel as typeof appointment)).resolves.toEqual({
      success: false,
      error: "FormatException: Missing required key: channelId",
    });
    await expect(host.call("refresh")).resolves.toEqual({ success: false, error: "No handler registered" });
    host.dispose();
  });

  test("answers update_modal_height with what onHeight returns", async ({ page }) => {
    const served = await servePage("dev/preview/summary-sheet.html", "kit-summary-sheet");
    const sheet = served.server;
    try {
      const heights: ModalHeightArgs[] = [];
      // Given a host whose sheet refuses the estimate and applies the measured height
      await page.setViewportSize({ width: 390, height: 844 });
      await reactNativeHost(page, {
        onHeight: (args) => {
          heights.push(args);
          return args.animated;
        },
      });
      await page.goto(`${sheet.url}dev/preview/summary-sheet.html?box=520`);
      await expect
        .poll(() => heights.map(({ height, animated }) => [height, animated]))
        .toEqual([
          [450, false],
          [556, true],
        ]);
      expect(heights[0]?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/);
    } finally {
      await served.close();
    }
  });
});

// A web host page that frames the module, served beside the kit; the kit comes in later.
const framingPage = (moduleUrl: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Host</title><link rel="icon" href="data:,"></head><body>
<iframe id="appointments" title="Appointments" src="${moduleUrl}" style="width:390px;height:700px"></iframe>
</body></html>`;

test.describe("the kit in a web page that frames the module", () => {
  let hostServer: StaticServer;
  let moduleServer: StaticServer;

  test.beforeAll(async () => {
    hostServer = await startStaticServer({
      root: join(DIST_DIR, "host-kit"),
      routes: { "/host.html": () => ({ type: "text/html", body: framingPage(moduleServer.url) }) },
    });
    moduleServer = await serveModule({ hostOrigin: hostServer.origin, logLevel: "warn" });
  });
  test.afterAll(async () => {
    await Promise.all([hostServer.close(), moduleServer.close()]);
  });

  test("finds a module that was ready before the kit listened, and drives it", async ({ page }) => {
    // Given the module has loaded and said flutter_ready to nobody
    // (the page's load event waits for the frame's, which comes after the module's start-up)
    await page.goto(`${hostServer.url}host.html`, { waitUntil: "load" });
    const frame = page.frameLocator("#appointments");

    // When the page creates the kit only now
    const results = await page.evaluate(
      async ({ appointment, origin }) => {
        const kitUrl = "./appointment-host.js";
        const kit = (await import(kitUrl)) as Kit;
        const host = kit.createAppointmentHost({
          frame: document.getElementById("appointments") as HTMLIFrameElement,
          origin,
        });
        await host.ready;
        return [await host.ping(), await host.openSchedule(appointment)];
      },
      { appointment, origin: moduleServer.origin },
    );

    expect(results[0]).toMatchObject({ success: true, message: "pong" });
    expect(results[1]).toEqual({ success: true });
    await expect(frame.getByRole("heading", { name: "Schedule appointment" })).toBeVisible();
  });
});
