import type { Page } from "@playwright/test";
import { type StaticServer, startStaticServer } from "../dev/module-server";
import { CHANNEL_NAME } from "../src/bridge/host-channel";
import { serveModule } from "./support/module-page";
import { expect, test } from "./support/tripwire";

// A web host page that frames the module and records what reaches it.
const hostPage = (moduleUrl: string, moduleOrigin: string) => `<!doctype html>
<iframe id="m" src="${moduleUrl}"></iframe>
<script>
  window.received = [];
  window.addEventListener("message", (e) => {
    if (e.origin === "${moduleOrigin}") window.received.push(JSON.parse(e.data));
  });
  window.callModule = (envelope) =>
    document.getElementById("m").contentWindow.postMessage(JSON.stringify(envelope), "${moduleOrigin}");
</script>`;

let trusted: StaticServer;
let stranger: StaticServer;
let module: StaticServer;

// Routes read `module` lazily, so the hosts can start before the module server knows their origin.
function startHost(): Promise<StaticServer> {
  return startStaticServer({
    root: ".",
    routes: { "/host.html": () => ({ type: "text/html", body: hostPage(module.url, module.origin) }) },
  });
}

test.beforeAll(async () => {
  trusted = await startHost();
  stranger = await startHost();
  module = await serveModule({ hostOrigin: trusted.origin, logLevel: "debug" });
});

test.afterAll(async () => {
  await Promise.all([trusted.close(), stranger.close(), module.close()]);
});

async function received(page: Page): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(() => (window as unknown as { received: Array<Record<string, unknown>> }).received);
}

const ping = { channel: CHANNEL_NAME, id: "p1", method: "ping", args: null };

test("the configured host origin gets flutter_ready and its replies", async ({ page }) => {
  await page.goto(`${trusted.url}host.html`);
  await expect.poll(async () => (await received(page)).map((e) => e.method)).toContain("flutter_ready");
  await page.evaluate(
    (envelope) => (window as unknown as { callModule: (e: unknown) => void }).callModule(envelope),
    ping,
  );
  await expect
    .poll(async () => (await received(page)).find((e) => e.replyTo === "p1")?.result)
    .toMatchObject({ success: true, message: "pong" });
});

test("a page at another origin is neither answered nor told anything", async ({ page }) => {
  await page.goto(`${stranger.url}host.html`);
  await page.waitForTimeout(500);
  await page.evaluate(
    (envelope) => (window as unknown as { callModule: (e: unknown) => void }).callModule(envelope),
    ping,
  );
  await page.waitForTimeout(500);
  expect(await received(page)).toEqual([]);
});
