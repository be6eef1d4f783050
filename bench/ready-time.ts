/**
 * How long the module takes to say "flutter_ready", against an empty page that runs one script;
 * how long an "openSchedule" takes to paint the form, against a static page holding the same form
 * markup; and how long, from an "openSummary" request, until the first "update_modal_height" report
 * and until the summary is painted, against a static page that paints the same markup at the same
 * moment. All under 4x CPU throttling in Chromium. Prints the medians and their ratios.
 */
import { readdir } from "node:fs/promises";
import { type Browser, chromium, type Page } from "@playwright/test";
import { DIST_DIR } from "../dev/dev-host";
import { injectSettings, startStaticServer } from "../dev/module-server";

import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium";
import { serveModule } from "../e2e/support/module-page";

/**
 * Samples per page and measurement, not in total: with 15, measureOpenSchedule loads 45 pages,
 * since it times three cases in each round.
 */
const RUNS = Number(process.env.RUNS ?? 15);
/**
 * Set through a page's own CDP session, so each fresh page has to ask for it again, before it
 * navigates. The pages that merely capture markup run without it.
 */
const THROTTLE = 4;

const emptyPage = `<!doctype html><html><head><meta charset="utf-8"><title></title></head><body>
<script src="one.js"></script></body></html>`;
/**
 * Posts through the same handler the module uses, so one hook in the page times both. The text has
 * to stay exactly "ready", which is what the hook in measureReady compares with.
 */
const oneScript = `window.webkit.messageHandlers.appointmentChannel.postMessage("ready");`;

/**
 * Times both pages from navigation to their first ready message, each load in a new browser
 * context so that nothing cached by an earlier sample helps a later one.
 */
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
  // Returns the page's own performance.now() at the message, which counts from that navigation's
  // start. The runner's round trips therefore do not enter the figure.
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
    // The message may come before or after goto returns. The init script has stored its time by
    // then or will do so, so the wait below works in both cases.
    await page.goto(url);
    await page.waitForFunction("window.__readyAt !== undefined");
    const at = (await page.evaluate("window.__readyAt")) as number;
    await context.close();
    return at;
  };
  // Sorts in place and takes the middle: index 7 of 15 values, and the upper of the two middle
  // ones for an even count (index 2 of 4). The comparator is needed because a plain sort compares
  // as text and puts 100 before 20. An empty list gives NaN.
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
  // The ratio starts as a placeholder and is filled in from the two medians just below: 60 ms
  // against 50 ms gives 1.2.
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

/**
 * A host that listens and never replies. Tests put it in before navigation, as the module may
 * report ready before goto returns. The flag starts as false and the waits compare it with true.
 */
const HOST_SINK = `
  window.__flutterReady = false;
  window.webkit = { messageHandlers: { appointmentChannel: { postMessage(text) {
    if (text.includes('"flutter_ready"')) window.__flutterReady = true;
  } } } };`;

/**
 * Gives the message as JSON text, the form receive() is handed. Callers stringify it once more to
 * embed it in a script as a string literal, which keeps its quotes escaped.
 */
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

/**
 * Opens a throttled page in a context of its own. The caller owns that context and closes it
 * through page.context(), or contexts would pile up over the runs. The fixed viewport gives the
 * module and the static form the same width to lay out in.
 */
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
  // Both scripts must be in place before goto: the sink to catch the ready message, the probe to
  // tag the heading before its first paint, since an element tagged later could miss its timing
  // entry.
  await page.addInitScript(HOST_SINK + FORM_PAINT_PROBE);
  await page.goto(url);
  await page.waitForFunction("window.__flutterReady === true");
  if (warm) {
    // Waits for an idle moment and then another second. Without this the request goes out as soon
    // as the runner has noticed the flag, while the page may still be busy with its start.
    await page.evaluate("new Promise((r) => requestIdleCallback(() => setTimeout(r, 1000)))");
  }
  // The start time is read in the page, in the same task and just before receive(), so the trip
  // from the runner to the page is not counted. It shares its clock with the paint entry, so the
  // two can be subtracted.
  const sentAt = (await page.evaluate(
    `(() => { const at = performance.now(); window.appointmentChannel.receive(${JSON.stringify(
      openScheduleEnvelope(),
    )}); return at; })()`,
  )) as number;
  await page.waitForFunction("window.__formPaintedAt !== undefined");
  const paintedAt = (await page.evaluate("window.__formPaintedAt")) as number;
  await page.context().close();
  // A request at 1,100 and a paint at 1,250 give 150 ms.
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
  // Nothing is subtracted here: the paint time already counts from the navigation, so fetching the
  // HTML and its stylesheets is part of this figure.
  return paintedAt;
}

/** The form as the module renders it, with every stylesheet of the build, as one static page. */
async function staticFormPage(browser: Browser, moduleUrl: string): Promise<string> {
  // Unthrottled, since this page is used for its markup and not timed. The viewport matches the
  // one the timed pages get.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(HOST_SINK);
  await page.goto(moduleUrl);
  await page.waitForFunction("window.__flutterReady === true");
  await page.evaluate(`window.appointmentChannel.receive(${JSON.stringify(openScheduleEnvelope())})`);
  // The form may be rendered some time after receive() returns, so the markup is read once the
  // heading is visible.
  await page.waitForSelector("#schedule-heading");
  // With the timing attribute already in the HTML, the heading is tagged from the moment it is
  // parsed and the probe's observer finds nothing left to add.
  const markup = ((await page.evaluate("document.getElementById('app').outerHTML")) as string).replace(
    'id="schedule-heading"',
    'id="schedule-heading" elementtiming="form"',
  );
  await page.close();
  // Takes the stylesheets from the build folder, not from the rendered page, so the static form
  // also loads those the module had not asked for. The relative links need a server whose root is
  // that folder.
  const styles = (await readdir(`${DIST_DIR}/assets`)).filter((name) => name.endsWith(".css"));
  const links = styles.map((name) => `<link rel="stylesheet" href="assets/${name}">`).join("");
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8"><meta name="viewport"
content="width=device-width, initial-scale=1"><title>Appointment</title>${links}</head><body>${markup}</body></html>`;
}

/**
 * Compares the module's request-to-paint time, right after ready and after idling, with the static
 * page's navigation-to-paint time. The static body has to be captured from the running module
 * first, because its server is started with that body.
 */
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
  // One sample of each kind per round, so that a slow spell of the machine is spread over all
  // three lists.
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
  // Both ratios share the static median as divisor: 200 ms static, 300 cold and 150 warm give 1.5
  // and 0.75.
  return { staticPage, cold, warm, coldRatio: cold / staticPage, warmRatio: warm / staticPage };
}

/**
 * Used for the timed module runs and, through the same host script, for the markup the static page
 * is built from, so both show the same content. The 90 minutes agree with 09:00 to 10:30.
 */
const SUMMARY_REQUEST = {
  fromNative: true,
  appointment: {
    name: "Alex Morgan",
    title: "Project kickoff",
    date: "2030-03-09",
    startTime: "09:00 AM",
    endTime: "10:30 AM",
    timezone: "ET",
    location: "Main Office",
    note: "Bring the slides and the signed contract",
    totalMinutes: 90,
    status: 0,
    type: "Appointment",
    messageId: "bench-message",
    channelId: "messaging:bench",
    targetId: "12_3_45",
    isExpired: false,
    isMyMessage: false,
    jwtToken: "bench.bearer.token",
  },
};

// The host's request comes once the page has settled, as after a person's tap on a message.
const SETTLE_MS = 1_500;

// Both pages mark a paint the same way: the first frame after the content is in the document.
const paintProbe = `
  window.__markPaint = () => requestAnimationFrame(() => setTimeout(() => {
    if (window.__paintAt === undefined) window.__paintAt = performance.now();
  }, 0));`;

/** Plays the host: answers the module's calls and sends "openSummary" once the page settled. */
const moduleHost = `${paintProbe}
  window.webkit = { messageHandlers: { appointmentChannel: { postMessage(text) {
    const call = JSON.parse(text);
    if (!call.method) return;
    if (call.method === "update_modal_height" && window.__heightAt === undefined) {
      window.__heightAt = performance.now();
    }
    const reply = { channel: call.channel, replyTo: call.id, result: call.method === "update_modal_height" };
    setTimeout(() => window.appointmentChannel.receive(JSON.stringify(reply)), 0);
    if (call.method === "flutter_ready") setTimeout(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="summary_content"]')) return;
        observer.disconnect();
        window.__markPaint();
      }).observe(document, { childList: true, subtree: true });
      window.__requestAt = performance.now();
      window.appointmentChannel.receive(JSON.stringify({
        channel: call.channel, id: "open-1", method: "openSummary", args: ${JSON.stringify(SUMMARY_REQUEST)},
      }));
    }, ${SETTLE_MS});
  } } } };`;

/** The summary's markup and styles as the module painted them, for the static page. */
async function summaryMarkup(browser: Browser, url: string): Promise<{ html: string; styles: string[] }> {
  // Runs the module once with the same host script as the timed samples, unthrottled, and reads
  // the page after the paint mark, when the summary is in the document.
  const page = await browser.newPage();
  await page.addInitScript(moduleHost);
  await page.goto(url);
  await page.waitForFunction("window.__paintAt !== undefined");
  // Takes the inside of the app element, as the static page brings its own empty one to fill. The
  // hrefs are read as written, not resolved, so that relative ones point at the static page's
  // server.
  const captured = (await page.evaluate(`({
    html: document.getElementById("app").innerHTML,
    styles: [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute("href")),
  })`)) as { html: string; styles: string[] };
  await page.close();
  return captured;
}

/** A page that, at the same moment, paints the same markup and reports the box's height. */
function staticSummaryPage({ html, styles }: { html: string; styles: string[] }): string {
  // The stylesheets are linked in the head and the markup is inserted by script after the settle
  // time, so the measured span covers inserting, laying out and painting, not loading. Asking for
  // the paint mark before measuring the box is harmless to the order: its frame callback cannot
  // run until this task ends, and reading the box forces layout within the task.
  const links = styles.map((href) => `<link rel="stylesheet" href="${href}">`).join("");
  return `<!doctype html><html lang="en-US"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title></title>${links}</head>
<body><div id="app"></div><script>${paintProbe}
setTimeout(() => {
  window.__requestAt = performance.now();
  const app = document.getElementById("app");
  app.innerHTML = ${JSON.stringify(html)};
  window.__markPaint();
  const box = app.querySelector('[data-testid="summary_content"]');
  const height = box.getBoundingClientRect().height + 36;
  window.__heightAt = performance.now();
  window.__reported = height;
}, ${SETTLE_MS});
</script></body></html>`;
}

/**
 * Medians in milliseconds, counted from the request and not from navigation. The ratios are module
 * over static, so 2 means the module took twice as long.
 */
export interface SummaryTimes {
  readonly staticHeight: number;
  readonly moduleHeight: number;
  readonly heightRatio: number;
  readonly staticPaint: number;
  readonly modulePaint: number;
  readonly paintRatio: number;
}

/**
 * Times the first height report and the paint after one request, on the module and on its static
 * twin. The twin's server is started before its content exists, and the capture has to finish
 * before the first sample asks for it.
 */
export async function measureSummary(runs = RUNS): Promise<SummaryTimes> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const module = await startStaticServer({
    root: DIST_DIR,
    transformIndex: (html) => injectSettings(html, { logLevel: "silent" }),
  });
  // Filled in below. The route reads this variable at each request, so it serves the later value
  // and not this initial one.
  let page = "";
  // Shares the build folder as its root with the module's server, so the captured stylesheet links
  // find the same files here.
  const pages = await startStaticServer({
    root: DIST_DIR,
    routes: { "/static-summary.html": () => ({ type: "text/html", body: page }) },
  });
  try {
    page = staticSummaryPage(await summaryMarkup(browser, module.url));
    // The static page gets no host script, as it carries the paint probe and its own timer. Both
    // kinds of page set the same three window fields, which lets one function read either.
    const sample = async (url: string, hostScript: string | null) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const tab = await context.newPage();
      const cdp = await context.newCDPSession(tab);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      if (hostScript) await tab.addInitScript(hostScript);
      await tab.goto(url);
      // Waits for both marks, since the module's height report and its paint need not come in a
      // fixed order.
      await tab.waitForFunction("window.__paintAt !== undefined && window.__heightAt !== undefined");
      const [request, height, paint] = (await tab.evaluate(
        "[window.__requestAt, window.__heightAt, window.__paintAt]",
      )) as [number, number, number];
      await context.close();
      // With the request at 1,900, the height at 1,960 and the paint at 1,980, this gives 60 and
      // 80 ms. The settle time drops out.
      return { height: height - request, paint: paint - request };
    };
    const staticTimes: { height: number; paint: number }[] = [];
    const moduleTimes: { height: number; paint: number }[] = [];
    for (let i = 0; i < runs; i++) {
      staticTimes.push(await sample(`${pages.url}static-summary.html`, null));
      moduleTimes.push(await sample(module.url, moduleHost));
    }
    const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
    // Each map builds a new array, so the in-place sort leaves the samples in run order. The
    // height and paint medians are picked separately and may stem from different runs.
    const staticHeight = median(staticTimes.map((t) => t.height));
    const moduleHeight = median(moduleTimes.map((t) => t.height));
    const staticPaint = median(staticTimes.map((t) => t.paint));
    const modulePaint = median(moduleTimes.map((t) => t.paint));
    return {
      staticHeight,
      moduleHeight,
      heightRatio: moduleHeight / staticHeight,
      staticPaint,
      modulePaint,
      paintRatio: modulePaint / staticPaint,
    };
  } finally {
    // Reached after a failed sample too. Closing the browser also ends a context that the sample
    // did not get to close, and the servers go after the pages that use them.
    await browser.close();
    await Promise.all([module.close(), pages.close()]);
  }
}

// Measures when started as a script. An import of the exported functions launches no browser.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { empty, module, ratio } = await measureReady();
  console.log(`empty page, one script: ${empty.toFixed(1)} ms`);
  console.log(`module flutter_ready:   ${module.toFixed(1)} ms`);
  console.log(`ratio: ${ratio.toFixed(2)} (budget 1.30)`);
  // The three measurements run one after another, so they do not compete for the processor, and
  // each prints its figures before the next begins.
  const form = await measureOpenSchedule();
  console.log(`static page with the form's markup, first paint: ${form.staticPage.toFixed(1)} ms`);
  console.log(`"openSchedule" to the form's paint, right after flutter_ready: ${form.cold.toFixed(1)} ms`);
  console.log(`"openSchedule" to the form's paint, page idle first:          ${form.warm.toFixed(1)} ms`);
  console.log(
    `ratio to the static page: ${form.coldRatio.toFixed(2)} (right after ready), ${form.warmRatio.toFixed(2)} (idle)`,
  );
  const summary = await measureSummary();
  console.log(
    `"openSummary" to the first height report: static ${summary.staticHeight.toFixed(1)} ms, module ${summary.moduleHeight.toFixed(1)} ms, ratio ${summary.heightRatio.toFixed(2)}`,
  );
  console.log(
    `"openSummary" to the summary's first paint: static ${summary.staticPaint.toFixed(1)} ms, module ${summary.modulePaint.toFixed(1)} ms, ratio ${summary.paintRatio.toFixed(2)}`,
  );
}
