/**
 * An open request's way from the request to the live view, for this checkout's dist/ and another
 * build (COMPARE_DIST), interleaved in the same iterations, cold and warm, under the bench's
 * throttling: request → first paint, paint → drawn markup removed, paint → live view painted, and
 * the JS that arrived before the first paint. Not a row of the bench: the takeover has no floor.
 */
import type { Browser } from "@playwright/test";
import { DIST_DIR } from "../dev/dev-host";
import { FLOORS_OUT, startBenchSetup } from "./floor-pages";
import { type ProbePlan, probeScript } from "./page-probe";
import { schedulePlan, summaryPlan } from "./rows/open-views";
import { type BenchServer, startBenchServer } from "./server";
import { median, medianInterval } from "./stats";

/**
 * The rate given to the browser's CPU throttling: 4 makes the processor four times slower.
 */
const THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };

// The first element the open request's selector finds is the drawn frame (or the live view, where
// none is drawn); the live view is the next one, once that has left the page.
const watchTakeover = (selector: string) => `(() => {
  const marks = (window.__takeover = {});
  let first = null;
  const observer = new MutationObserver(() => {
    const found = document.querySelector(${JSON.stringify(selector)});
    if (!first) { first = found; return; }
    if (marks.gone === undefined && !first.isConnected) marks.gone = performance.now();
    if (found && found !== first && marks.live === undefined) {
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { marks.live = performance.now(); };
        channel.port2.postMessage(0);
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * One load's figures. The first is the time from the request's call to its paint; gone and live
 * both count from that paint, not from each other. All three are in milliseconds, jsBeforePaint in
 * units of 1,024 gzip bytes.
 */
interface Figures {
  paint: number;
  gone: number;
  live: number;
  jsBeforePaint: number;
}

/**
 * Loads the module twice in a browser context of its own, so that the cold load starts with an
 * empty cache and the warm one finds what the cold one left there. Throws when the plan opens
 * nothing, or when a load does not reach its marks in time.
 */
async function visit(
  browser: Browser,
  server: BenchServer,
  plan: ProbePlan,
): Promise<Record<string, Figures>> {
  const open = plan.openAtReady;
  if (!open) throw new Error("the plan has no open request");
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const out: Record<string, Figures> = {};
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    // Init scripts run in each new document before the page's own scripts, so both are registered
    // before the first navigation, and the reload starts with fresh marks.
    await page.addInitScript(probeScript(plan));
    await page.addInitScript(watchTakeover(open.paintSelector));
    for (const mode of ["cold", "warm"]) {
      if (mode === "cold") await page.goto(server.moduleUrl, { waitUntil: "commit" });
      else {
        await page.waitForTimeout(2_500);
        await page.reload({ waitUntil: "commit" });
      }
      // Navigation returns at commit, long before anything is drawn, so the wait is for the two
      // marks the figures need. The mark for the removed markup is not waited for, as it may be
      // missing.
      await page.waitForFunction(
        'window.__bench?.marks["paint:open"] !== undefined && window.__takeover?.live !== undefined',
        null,
        { timeout: 15_000 },
      );
      const { marks, takeover, resources } = (await page.evaluate(`({
        marks: window.__bench.marks,
        takeover: window.__takeover,
        resources: performance.getEntriesByType("resource").map((entry) => ({ name: entry.name, end: entry.responseEnd })),
      })`)) as {
        marks: Record<string, number>;
        takeover: { gone?: number; live: number };
        resources: { name: string; end: number }[];
      };
      const paint = marks["paint:open"] as number;
      let js = 0;
      // Counts scripts that had fully arrived by the paint. They are found by name, so a warm load
      // counts those from the cache too. The gzip size is computed by the server, which sends the
      // files uncompressed; a script from another origin has no size and adds 0.
      for (const resource of resources) {
        if (resource.end > paint || !resource.name.endsWith(".js")) continue;
        js += server.sizeOf(resource.name)?.gzip ?? 0;
      }
      // Without a removal mark, gone becomes NaN, which the table leaves out.
      out[mode] = {
        paint: paint - (marks[`call:${open.method}`] as number),
        gone: (takeover.gone ?? Number.NaN) - paint,
        live: takeover.live - paint,
        jsBeforePaint: js / 1024,
      };
    }
  } finally {
    await context.close();
  }
  return out;
}

const summaryOpen = summaryPlan.openAtReady;
if (!summaryOpen) throw new Error("the summary's plan has no open request");
/**
 * The middle plan is the summary's open request with its delay set to 0; the last keeps the delay
 * of the plan it comes from.
 */
const plans: Record<string, ProbePlan> = {
  "openSchedule at ready": schedulePlan,
  "openSummary at ready": { openAtReady: { ...summaryOpen, afterMs: 0 } },
  "openSummary settled": summaryPlan,
};

const { planner, chat, server, browser } = await startBenchSetup();
const builds: Record<string, BenchServer> = { this: server };
const other = process.env.COMPARE_DIST;
// The second build uses the same planner and chat servers as the first. The floors directory is
// there because the server requires one; visit opens the module alone.
if (other) {
  builds.other = await startBenchServer({
    moduleDir: other,
    floorsDir: FLOORS_OUT,
    settings: { logLevel: "silent", backendBaseUrl: planner.baseUrl, chatBaseUrl: chat.baseUrl },
  });
}
const runs = Number(process.env.TAKEOVER_RUNS ?? 8);
/**
 * Parts of plan names, separated by commas: "settled" picks one plan, "openSummary" two. With none
 * given, all plans run.
 */
const picked = (process.env.TAKEOVER_PLANS ?? "").split(",").filter(Boolean);
const chosen = Object.entries(plans).filter(
  ([name]) => picked.length === 0 || picked.some((p) => name.includes(p)),
);
const seen: Record<string, Figures[]> = {};
try {
  for (let run = 0; run < runs; run += 1) {
    const order = Object.entries(builds);
    // Odd runs take the builds in reverse, so that with two builds neither is the one that goes
    // first each time.
    if (run % 2 === 1) order.reverse();
    for (const [planName, plan] of chosen) {
      for (const [buildName, build] of order) {
        const result = await visit(browser, build, plan);
        for (const [mode, figures] of Object.entries(result)) {
          // The three parts become the first three columns of the table.
          const key = `${planName} | ${mode} | ${buildName}`;
          seen[key] = [...(seen[key] ?? []), figures];
        }
      }
    }
    console.log(`run ${run + 1} of ${runs}`);
  }
} finally {
  await Promise.all([...Object.values(builds).map((b) => b.close()), planner.close(), chat.close()]);
  await browser.close();
}
/**
 * Fewer than six values have no interval and show a dash. The default eight runs give the smallest
 * and the largest value as the interval.
 */
const show = (values: number[]) => {
  const interval = medianInterval(values);
  return `${median(values).toFixed(1)} (${interval ? `${interval.low.toFixed(1)}–${interval.high.toFixed(1)}` : "–"})`;
};
console.log(
  `this = ${process.env.BENCH_DIST ?? DIST_DIR}; other = ${other ?? "–"}; n = ${runs}; ms, median (95 % interval)`,
);
console.log(
  "| flow | load | build | request → paint | paint → drawn removed | paint → live view | JS KB gz before paint |",
);
for (const [key, figures] of Object.entries(seen)) {
  // Drops the NaN of a missing removal mark, so a cell may rest on fewer values than the n printed
  // above.
  const pick = (field: keyof Figures) => figures.map((figure) => figure[field]).filter(Number.isFinite);
  console.log(
    `| ${key.split(" | ").join(" | ")} | ${show(pick("paint"))} | ${show(pick("gone"))} | ${show(pick("live"))} | ${median(pick("jsBeforePaint")).toFixed(1)} |`,
  );
}
