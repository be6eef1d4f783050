/**
 * How long the module takes to say "flutter_ready", against an empty page that runs one script,
 * and how long an "openSchedule" takes to paint the form, against a static page holding the same
 * form markup; all under 4x CPU throttling in Chromium. Prints the medians and their ratios.
 */
import { readdir } from "node:fs/promises";
import { type Browser, chromium, type Page } from "@playwright/test";
import { DIST_DIR } from "../dev/dev-host";
import { startStaticServer } from "../dev/module-server";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium";
import { serveModule } from "../e2e/support/module-page";

const RUNS = Number(process.env.RUNS ?? 15);
const THROTTLE = 4;

const emptyPage = `<!doctype html><html><head><meta charset="utf-8"><title></title></head><body>
<script src="one.js"></script></body></html>`;
const oneScript = `window.webkit.messageHandlers.appointmentChannel.postMessage("ready");`;

export async function measureReady(runs = RUNS): Promise<{ empty: number; module: number; ratio: number }> {
  const module = await serveModule({ logLevel: "silent" });
  const empty = await startStaticServer({
    root: ".",
    routes: {
      "/empty.html": () => ({ type: "text/html", body: emptyPage }),
      "/one.js": () => ({ type: "text/javascript", body: oneScript }),
    },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const sample = async (url: string) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    // A string, so that the runner's transpiler cannot add helpers the page lacks.
    await page.addInitScript(`
      window.webkit = { messageHandlers: { appointmentChannel: { postMessage(text) {
        if (window.__readyAt === undefined && (text === "ready" || text.includes('"flutter_ready"'))) {
          window.__readyAt = performance.now();
        }
      } } } };`);
    await page.goto(url);
    await page.waitForFunction("window.__readyAt !== undefined");
    const at = (await page.evaluate("window.__readyAt")) as number;
    await context.close();
    return at;
  };
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const emptyTimes: number[] = [];
  const moduleTimes: number[] = [];
  // Interleaved, so that a busy moment of the machine hits both alike.
  for (let i = 0; i < runs; i++) {
    emptyTimes.push(await sample(`${empty.url}empty.html`));
    moduleTimes.push(await sample(module.url));
  }
  await browser.close();
  await Promise.all([module.close(), empty.close()]);
  const result = { empty: median(emptyTimes), module: median(moduleTimes), ratio: 0 };
  result.ratio = result.module / result.empty;
  return result;
}

// Marks the form's heading for the Element Timing API as soon as it enters the document (before it
// can be painted) and keeps its paint time. A string, for the reason given above.
const FORM_PAINT_PROBE = `
  window.__formPaintedAt = undefined;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === "form" && window.__formPaintedAt === undefined) {
        window.__formPaintedAt = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: "element", buffered: true });
  new MutationObserver(() => {
    const heading = document.getElementById("schedule-heading");
    if (heading && !heading.hasAttribute("elementtiming")) heading.setAttribute("elementtiming", "form");
  }).observe(document, { childList: true, subtree: true });`;

const HOST_SINK = `
  window.__flutterReady = false;
  window.webkit = { messageHandlers: { appointmentChannel: { postMessage(text) {
    if (text.includes('"flutter_ready"')) window.__flutterReady = true;
  } } } };`;

function openScheduleEnvelope(): string {
  return JSON.stringify({
    channel: "com.appointment.schedule/appointment",
    id: "bench-1",
    method: "openSchedule",
    args: {
      fromNative: true,
      appointment: {
        name: "Jordan Lee",
        timezone: "ET",
        totalMinutes: 0,
        channelId: "messaging:bench",
        targetId: "12_3_67",
        jwtToken: "bench-token",
        streamKey: "bench-key",
      },
    },
  });
}

async function throttledPage(browser: Browser): Promise<Page> {
  // The route's fade-in starts at opacity 0, which the paint timing does not count as painted.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return page;
}

/** Milliseconds from "openSchedule" to the form's paint; "warm" waits until the page is idle first. */
async function openScheduleToPaint(browser: Browser, url: string, warm: boolean): Promise<number> {
  const page = await throttledPage(browser);
  await page.addInitScript(HOST_SINK + FORM_PAINT_PROBE);
  await page.goto(url);
  await page.waitForFunction("window.__flutterReady === true");
  if (warm) {
    await page.evaluate("new Promise((r) => requestIdleCallback(() => setTimeout(r, 1000)))");
  }
  const sentAt = (await page.evaluate(
    `(() => { const at = performance.now(); window.appointmentChannel.receive(${JSON.stringify(
      openScheduleEnvelope(),
    )}); return at; })()`,
  )) as number;
  await page.waitForFunction("window.__formPaintedAt !== undefined");
  const paintedAt = (await page.evaluate("window.__formPaintedAt")) as number;
  await page.context().close();
  return paintedAt - sentAt;
}

/** Milliseconds from navigation to the paint of the same markup served as a static page. */
async function staticPaint(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  await page.addInitScript(FORM_PAINT_PROBE);
  await page.goto(url);
  await page.waitForFunction("window.__formPaintedAt !== undefined");
  const paintedAt = (await page.evaluate("window.__formPaintedAt")) as number;
  await page.context().close();
  return paintedAt;
}

/** The form as the module renders it, with every stylesheet of the build, as one static page. */
async function staticFormPage(browser: Browser, moduleUrl: string): Promise<string> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(HOST_SINK);
  await page.goto(moduleUrl);
  await page.waitForFunction("window.__flutterReady === true");
  await page.evaluate(`window.appointmentChannel.receive(${JSON.stringify(openScheduleEnvelope())})`);
  await page.waitForSelector("#schedule-heading");
  const markup = ((await page.evaluate("document.getElementById('app').outerHTML")) as string).replace(
    'id="schedule-heading"',
    'id="schedule-heading" elementtiming="form"',
  );
  await page.close();
  const styles = (await readdir(`${DIST_DIR}/assets`)).filter((name) => name.endsWith(".css"));
  const links = styles.map((name) => `<link rel="stylesheet" href="assets/${name}">`).join("");
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport"
content="width=device-width, initial-scale=1"><title>Appointment</title>${links}</head><body>${markup}</body></html>`;
}

export async function measureOpenSchedule(
  runs = RUNS,
): Promise<{ staticPage: number; cold: number; warm: number; coldRatio: number; warmRatio: number }> {
  const module = await serveModule({ logLevel: "silent" });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const body = await staticFormPage(browser, module.url);
  const statics = await startStaticServer({
    root: DIST_DIR,
    routes: { "/static-form.html": () => ({ type: "text/html; charset=utf-8", body }) },
  });
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const staticTimes: number[] = [];
  const coldTimes: number[] = [];
  const warmTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    staticTimes.push(await staticPaint(browser, `${statics.url}static-form.html`));
    coldTimes.push(await openScheduleToPaint(browser, module.url, false));
    warmTimes.push(await openScheduleToPaint(browser, module.url, true));
  }
  await browser.close();
  await Promise.all([module.close(), statics.close()]);
  const staticPage = median(staticTimes);
  const cold = median(coldTimes);
  const warm = median(warmTimes);
  return { staticPage, cold, warm, coldRatio: cold / staticPage, warmRatio: warm / staticPage };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { empty, module, ratio } = await measureReady();
  console.log(`empty page, one script: ${empty.toFixed(1)} ms`);
  console.log(`module flutter_ready:   ${module.toFixed(1)} ms`);
  console.log(`ratio: ${ratio.toFixed(2)} (budget 1.30)`);
  const form = await measureOpenSchedule();
  console.log(`static page with the form's markup, first paint: ${form.staticPage.toFixed(1)} ms`);
  console.log(`"openSchedule" to the form's paint, right after flutter_ready: ${form.cold.toFixed(1)} ms`);
  console.log(`"openSchedule" to the form's paint, page idle first:          ${form.warm.toFixed(1)} ms`);
  console.log(
    `ratio to the static page: ${form.coldRatio.toFixed(2)} (right after ready), ${form.warmRatio.toFixed(2)} (idle)`,
  );
}
