/*
 * Watches two moments of the module's start-up: when the app shell is requested, and when the
 * first view replaces the start screen. Both pass too quickly to catch by polling from node, so
 * each test installs an init script before page.goto. The script notes the moment inside the page
 * and leaves the result on window, where page.evaluate reads it later.
 */
import type { StaticServer } from "../dev/module-server";
import { serveModule } from "./support/module-page";
import { expect, test } from "./support/tripwire";
import { WebViewHost } from "./support/webview-host";

const appointment = {
  channelId: "messaging:abc",
  targetId: "12_3_67",
  messageId: "m42",
  totalMinutes: 60,
  title: "Kickoff",
  date: "2030-05-01",
  startTime: "10:00 AM",
  endTime: "11:00 AM",
  jwtToken: "native-bearer-token-7f3c9a1e5b2d",
  streamKey: "chat-key",
};

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveModule({ logLevel: "warn" });
});

test.afterAll(async () => {
  await server.close();
});

test("the app shell is asked for once flutter_ready has left, not before, and every script, sheet and face of the first screen is fetched once", async ({
  page,
}) => {
  // The init script below uses appointmentChannel without a check, so the host has to be attached
  // by the time the page loads.
  const host = await WebViewHost.attach(page);
  const fetched: string[] = [];
  // Only the last path segment is kept; a URL ending in a slash gives an empty name, which the
  // extension filter drops.
  page.on("request", (request) => fetched.push(new URL(request.url()).pathname.split("/").pop() ?? ""));
  await page.addInitScript(() => {
    const w = window as unknown as {
      __readyAt?: number;
      webkit: { messageHandlers: { appointmentChannel: { postMessage(t: string): void } } };
    };
    const sink = w.webkit.messageHandlers.appointmentChannel;
    const post = sink.postMessage.bind(sink);
    sink.postMessage = (text: string) => {
      // Only the first flutter_ready counts, and its time is taken before the message is passed
      // on, so whatever its arrival sets off comes later than readyAt.
      if (w.__readyAt === undefined && text.includes('"flutter_ready"')) w.__readyAt = performance.now();
      post(text);
    };
  });
  await page.goto(server.url);
  await host.waitForCall("flutter_ready");
  await expect(page.getByRole("progressbar", { name: "Loading", exact: true })).toBeVisible();
  await page.waitForLoadState("networkidle");

  // Requests the parser makes for the page stand before the entry's own script runs.
  const { readyAt, shellStart } = await page.evaluate(() => {
    // Resource entries use the same clock as performance.now(), so startTime compares directly
    // with readyAt. A preload of the shell would leave an entry too, and an early one would fail
    // the test.
    const shell = performance
      .getEntriesByType("resource")
      .find((entry) => /\/start-app-[^/]*\.js$/.test(entry.name));
    return { readyAt: (window as unknown as { __readyAt: number }).__readyAt, shellStart: shell?.startTime };
  });
  expect(shellStart).toBeDefined();
  expect(shellStart as number).toBeGreaterThanOrEqual(readyAt);
  const counts = new Map<string, number>();
  // Scripts, sheets and the face: what the entry and the shell ask for ahead of use.
  for (const name of fetched.filter((file) => /\.(js|css|woff2)$/.test(file)))
    counts.set(name, (counts.get(name) ?? 0) + 1);
  expect([...counts].filter(([, count]) => count > 1)).toEqual([]);
  expect(fetched.filter((name) => name.endsWith(".woff2"))).toHaveLength(1);
});

test("the first requested view paints with the text face already loaded, so nothing swaps later", async ({
  page,
}) => {
  const host = await WebViewHost.attach(page);
  // Notes whether the face is loaded when the start screen leaves the page for the requested view.
  await page.addInitScript(() => {
    const w = window as unknown as { __faceAtFirstView?: string };
    new MutationObserver((_records, observer) => {
      // The absent progress bar alone would also match a page that has drawn nothing yet, hence
      // the second condition.
      if (
        !document.querySelector('[role="progressbar"][aria-label="Loading"]') &&
        document.querySelector("#app *")
      ) {
        const roboto = [...document.fonts].filter((face) => face.family.replace(/"/g, "") === "Roboto");
        w.__faceAtFirstView = roboto.some((face) => face.status === "loaded") ? "loaded" : "not loaded";
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(server.url);
  await host.waitForCall("flutter_ready");
  const reply = await host.call("openSchedule", { fromNative: true, appointment });
  expect(reply.result).toEqual({ success: true });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __faceAtFirstView?: string }).__faceAtFirstView))
    .toBe("loaded");
});
