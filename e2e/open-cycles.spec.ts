// Without the token tripwire: its own page hooks would count in the heap this test measures.
import { expect, test } from "@playwright/test";
import type { StaticServer } from "../dev/module-server";
import { objectHeapKB } from "./support/heap";
import { serveModule } from "./support/module-page";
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

const WARM_UP = 40;
const CYCLES = 200;
const HALF = (CYCLES - WARM_UP) / 2;
// Per half: a view left behind per cycle would add hundreds of KB, and a small object kept per cycle
// about 2.5 KB. With nothing kept, the page's own heap measures the same to a few hundred bytes; the
// renderer's one-off costs (a style cache, a tracker made once) land in one half, not in both.
const HEAP_SLACK_KB = 2;

type Animated = { animated?: boolean };

let server: StaticServer;

test.beforeAll(async () => {
  server = await serveModule({ logLevel: "warn" });
});

test.afterAll(async () => {
  await server.close();
});

test("200 open cycles leave the DOM nodes, the listeners and the collected heap where they were", async ({
  page,
}) => {
  // 200 cycles and four settled readings: about 35 s alone, 1.5 min with other browsers on every core.
  test.setTimeout(300_000);
  const host = await WebViewHost.attach(page);
  host.answer("update_modal_height", () => true);
  await page.goto(server.url);
  await host.waitForCall("flutter_ready");
  const cdp = await page.context().newCDPSession(page);

  const cycle = async () => {
    for (const method of ["openSummary", "openSchedule"]) {
      const reply = await host.call(method, { fromNative: true, appointment });
      expect(reply.result).toEqual({ success: true });
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
  };
  const settled = async () => {
    // The views' own timers (height measurement, tracking) and the idle prefetch have run.
    await page.waitForTimeout(3_000);
    await page.evaluate(
      () =>
        new Promise((done) =>
          requestIdleCallback(() => requestIdleCallback(done, { timeout: 5_000 }), { timeout: 5_000 }),
        ),
    );
    // The window's listeners first: what devtools sets up for that stays, and is then in both heaps.
    const { result } = await cdp.send("Runtime.evaluate", { expression: "window", objectGroup: "cycles" });
    const { listeners } = (await cdp.send("DOMDebugger.getEventListeners", {
      objectId: result.objectId as string,
    })) as { listeners: unknown[] };
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: "cycles" });
    // Something still in flight when a reading is taken shows as a next one that differs: the page
    // counts as settled once two readings, half a second apart, agree.
    const reading = async () => {
      const heapKB = await objectHeapKB(cdp);
      const counters = (await cdp.send("Memory.getDOMCounters")) as {
        nodes: number;
        jsEventListeners: number;
      };
      return { nodes: counters.nodes, listeners: counters.jsEventListeners, heapKB };
    };
    let last = await reading();
    for (let again = 0; again < 4; again++) {
      await page.waitForTimeout(500);
      const next = await reading();
      const steady =
        next.nodes === last.nodes &&
        next.listeners === last.listeners &&
        Math.abs(next.heapKB - last.heapKB) < 0.5;
      last = next;
      if (steady) break;
    }
    return { ...last, windowListeners: listeners.length };
  };

  // One measurement before the warm-up, so that devtools' own first-use allocations are behind us.
  await settled();
  // A summary left open measures its height 500 ms after its first frame and makes, once for the
  // page, the hidden probe that reads the safe-area insets. A quick cycle closes it before that,
  // unless the machine is slow: then the probe came in the middle of the cycles, one node more.
  const opened = await host.call("openSummary", { fromNative: true, appointment });
  expect(opened.result).toEqual({ success: true });
  await expect
    .poll(() => host.calls.some((c) => c.method === "update_modal_height" && (c.args as Animated).animated))
    .toBe(true);
  for (let i = 0; i < WARM_UP; i++) await cycle();
  const before = await settled();
  for (let i = 0; i < HALF; i++) await cycle();
  const halfway = await settled();
  for (let i = 0; i < HALF; i++) await cycle();
  const after = await settled();

  expect(after.nodes).toBe(before.nodes);
  expect(after.listeners).toBe(before.listeners);
  expect(after.windowListeners).toBe(before.windowListeners);
  // Something kept per cycle grows the heap in both halves.
  const growthKB = [halfway.heapKB - before.heapKB, after.heapKB - halfway.heapKB];
  expect(
    Math.min(...growthKB),
    `KB added per ${HALF} cycles: ${growthKB.map((g) => g.toFixed(1))}`,
  ).toBeLessThan(HEAP_SLACK_KB);
});
