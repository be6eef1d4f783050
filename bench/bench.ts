/*
 * Measures the module's pages against floor pages in a throttled browser and prints a table with a
 * median, an interval and a verdict for each row and load. runBench starts the servers and the
 * browser, prepares the chosen rows, then repeats iterations in which each side of a row still
 * open gets a fresh context, a cold load and a warm reload. The figures gather in shared Line
 * records, and those same records decide which rows the next iteration still visits. The first
 * module visit of a row is kept too, for the byte counts printed under the table.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { startBenchSetup } from "./floor-pages";
import { MarkFeed } from "./mark-feed";
import { MARKS_BINDING, type ProbePlan, probeScript } from "./page-probe";
import { between, type Mode, type Row, type Side, type Visit } from "./row";
import { heapRow } from "./rows/heap";
import { acceptRow, dayTapRow, sendPressRow, timeMenuRow } from "./rows/interactions";
import { acceptBareRow, acceptLatencyRow, sendBareRow, sendLatencyRow } from "./rows/latency";
import { scheduleDuringFlowPrefetchRow, summaryDuringServicesRow } from "./rows/open-during-prefetch";
import { openScheduleRow, openSummaryRow, summaryHeightRow, summaryPlan } from "./rows/open-views";
import { readyRow } from "./rows/ready";
import type { BenchServer } from "./server";
import {
  type Interval,
  median,
  medianInterval,
  pairedOrder,
  runsIn,
  type Schedule,
  type Verdict,
  verdict,
} from "./stats";

const THROTTLE = 4;
// The first screen's JS, gzip; the bundle test holds the same budget on the build itself.
const FIRST_SCREEN_JS_BUDGET = 40 * 1024;
const VIEWPORT = { width: 390, height: 844 };
const MARK_TIMEOUT_MS = 15_000;
const SETTLE_TIMEOUT_MS = 2_000;
// Past the start-up's own idle work (the flows' prefetch waits for idle time, at most 3 s).
const SETTLE_QUIET_MS = 1_000;

const SRC = resolve(import.meta.dirname, "..", "src");
const scheduleForm = existsSync(join(SRC, "schedule", "ScheduleAppointmentPage.tsx"));
const summaryScreen = existsSync(join(SRC, "summary", "ScheduleViewAppointmentSummaryPage.tsx"));

/** The rows, in table order; a flow's rows once its screen is in the tree. */
export const ROWS: readonly Row[] = [
  readyRow,
  ...(scheduleForm ? [openScheduleRow] : []),
  ...(summaryScreen ? [openSummaryRow, summaryHeightRow] : []),
  ...(scheduleForm && summaryScreen ? [summaryDuringServicesRow, scheduleDuringFlowPrefetchRow] : []),
  ...(scheduleForm ? [dayTapRow, timeMenuRow, sendPressRow] : []),
  ...(scheduleForm ? [sendLatencyRow, sendBareRow] : []),
  ...(summaryScreen ? [acceptRow, acceptLatencyRow, acceptBareRow] : []),
  heapRow,
];

/** The module's markup under #app once the plan's open request has painted and settled. */
async function captureView(browser: Browser, server: BenchServer, plan: ProbePlan): Promise<string> {
  // The CPU is not throttled here: this visit is for the markup, and nothing in it is timed.
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(probeScript(plan));
    await page.goto(server.moduleUrl);
    // The page may not have run the probe yet, so the condition tests for window.__bench before it
    // reads a mark from it.
    await page.waitForFunction('window.__bench && window.__bench.marks["paint:open"] !== undefined', null, {
      timeout: MARK_TIMEOUT_MS,
    });
    await page.waitForTimeout(1_000);
    return (await page.evaluate('document.getElementById("app").innerHTML')) as string;
  } finally {
    await context.close();
  }
}

interface Resource {
  readonly name: string;
  /**
   * The entry's responseEnd, in milliseconds from the start of the navigation, so that printBytes
   * can compare it with the time of a mark.
   */
  readonly end: number;
}

interface VisitResult {
  /**
   * A mode that was not asked for has no key here, which runBench reads as no figure.
   */
  readonly values: Partial<Record<Mode, number>>;
  /** What the cold load fetched, with the marks it reached. */
  readonly resources: readonly Resource[];
  /**
   * Read after the cold measurement has ended, so a mark reached later than that is missing.
   */
  readonly marks: Record<string, number>;
}

/**
 * Waits until the page has loaded and gone idle. A reload from a page still starting would first
 * wait for that page's running task on the same main thread, which the warm figure would count.
 */
export async function settle(page: Page): Promise<void> {
  // After the load event comes one quiet second, then two idle callbacks in a row: idle(1) calls
  // idle(0), which resolves. The timeout of 2 s on each lets a page that never goes idle through,
  // so the wait after load is about 1 + 2 + 2 = 5 s at worst. A page already complete gets no
  // further load event, hence the readyState test.
  await page.evaluate(`new Promise((resolve) => {
    const idle = (left) => requestIdleCallback(() => (left === 0 ? resolve() : idle(left - 1)), { timeout: ${SETTLE_TIMEOUT_MS} });
    const quiet = () => setTimeout(() => idle(1), ${SETTLE_QUIET_MS});
    if (document.readyState === "complete") quiet();
    else addEventListener("load", quiet, { once: true });
  })`);
}

/**
 * A fresh context at the bench's viewport and throttling, with the probe's marks fed through the
 * binding. The caller closes the context.
 */
export async function probedPage(browser: Browser, plan: Parameters<typeof probeScript>[0]) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const feed = new MarkFeed(cdp, MARK_TIMEOUT_MS);
    // Binding calls reach a session with the runtime domain on (Playwright's own has it on too).
    await cdp.send("Runtime.enable");
    // The binding and the init script are in place before the page is handed out, so the caller's
    // first navigation already runs with both.
    await cdp.send("Runtime.addBinding", { name: MARKS_BINDING });
    await page.addInitScript(probeScript(plan));
    return { context, page, cdp, feed };
  } catch (error) {
    // On a failure the caller never receives the context and could not close it, so it is closed
    // here.
    await context.close();
    throw error;
  }
}

async function visit(browser: Browser, server: BenchServer, side: Side, modes: readonly Mode[]) {
  const { context, page, cdp, feed } = await probedPage(browser, side.plan ?? {});
  try {
    // The side's script is asked for at each visit, so an init that reads changing state gives its
    // current value.
    if (side.init) await page.addInitScript(side.init());
    const url = side.page === "module" ? server.moduleUrl : server.floorUrl(side.page);
    const values: Partial<Record<Mode, number>> = {};
    let resources: Resource[] = [];
    let marks: Record<string, number> = {};
    // Both loads run whatever the modes are, because the warm one needs the cache the cold one
    // filled. The modes only decide which load is measured.
    for (const mode of ["cold", "warm"] as const) {
      // Must be read before the navigation: it goes to feed.of with the names, to tell this load's
      // marks from those of the load before.
      const before = feed.current;
      // Returns as soon as the navigation is committed, so the measurement starts while the page
      // is still loading instead of after its load event.
      if (mode === "cold") await page.goto(url, { waitUntil: "commit" });
      else {
        await settle(page);
        await page.reload({ waitUntil: "commit" });
      }
      const view: Visit = {
        page,
        cdp,
        mode,
        marks: (...names) => feed.of(before, names),
      };
      if (modes.includes(mode)) values[mode] = await side.measure(view);
      if (mode === "cold") {
        marks = (await page.evaluate("window.__bench.marks")) as Record<string, number>;
        // The navigation entry is joined in because the resource entries do not include the HTML
        // document itself.
        resources = (await page.evaluate(
          'performance.getEntriesByType("navigation").concat(performance.getEntriesByType("resource")).map((entry) => ({ name: entry.name, end: entry.responseEnd }))',
        )) as Resource[];
      }
    }
    return { values, resources, marks } satisfies VisitResult;
  } finally {
    await context.close();
  }
}

interface Line {
  readonly row: Row;
  readonly mode: Mode;
  /**
   * A row with a floor gets its module and floor figures in pairs, so the two arrays keep the same
   * length and the same order.
   */
  readonly module: number[];
  readonly floor: number[];
  /** Per iteration: the paired ratio, or the module's figure for rows without a floor. */
  readonly figures: number[];
  /**
   * Stays null until the first counted figure; the table then shows a dash.
   */
  interval: Interval | null;
  verdict: Verdict;
}

/**
 * NaN and the infinities print as a dash.
 */
const fixed = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : "–");

function unitValue(row: Row, value: number): string {
  // A row with a floor is recognised as a memory row by "heap" in its name, unless its unit is
  // already KB. Renaming such a row can therefore turn its printed unit into ms.
  return row.unit === "KB" || (row.floor && row.name.includes("heap"))
    ? `${fixed(value, 0)} KB`
    : `${fixed(value, 1)} ms`;
}

function printTable(lines: readonly Line[]): void {
  const header = ["row", "load", "n", "module", "floor", "median", "95 % interval", "budget", "verdict"];
  const body = lines.map((line) => {
    const { row } = line;
    // A row with a floor page or a fixed floor value is judged by a ratio, so its median, interval
    // and budget print with ×. Other rows print in their own unit.
    const ratio = row.floor !== undefined || row.floorValue !== undefined;
    const figure = (value: number) => (ratio ? `${fixed(value, 2)}×` : unitValue(row, value));
    return [
      row.name,
      line.mode,
      String(line.figures.length),
      unitValue(row, median(line.module)),
      row.floor
        ? unitValue(row, median(line.floor))
        : row.floorValue !== undefined
          ? `${unitValue(row, row.floorValue)} (fixed)`
          : "",
      figure(median(line.figures)),
      line.interval ? `${figure(line.interval.low)} – ${figure(line.interval.high)}` : "–",
      ratio ? `≤ ${row.budget.toFixed(2)}×` : `≤ ${row.budget} ${row.unit}`,
      line.verdict,
    ];
  });
  const widths = header.map((_, column) =>
    Math.max(...[header, ...body].map((cells) => (cells[column] ?? "").length)),
  );
  const format = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(" | ")} |`;
  console.log(format(header));
  // Two dashes more than the column's width, for the space that format puts on either side of a
  // cell.
  console.log(`|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`);
  for (const cells of body) console.log(format(cells));
}

function printBytes(
  server: BenchServer,
  label: string,
  resources: readonly Resource[],
  until: number | undefined,
  judged = true,
) {
  // The mark was not reached on that load, so there is no point in time to count up to and nothing
  // is printed.
  if (until === undefined) return;
  // A response still arriving at the mark is left out whole, even if part of it had come in.
  const fetched = resources.filter((resource) => resource.end <= until);
  let raw = 0;
  let gzip = 0;
  let jsGzip = 0;
  const names: string[] = [];
  for (const resource of fetched) {
    const size = server.sizeOf(resource.name);
    // A resource the server gives no size for counts neither in the sums nor in the list of files.
    if (!size) continue;
    raw += size.raw;
    gzip += size.gzip;
    const path = new URL(resource.name).pathname;
    if (path.endsWith(".js")) jsGzip += size.gzip;
    // A path that ends in a slash has an empty last part, and is listed as index.html.
    names.push(path.split("/").pop() || "index.html");
  }
  // Only the JS share is held against the budget, and only when judged is true. The 40 KB in the
  // text is written out, so it has to change together with the constant.
  console.log(
    `bytes before ${label}: ${(gzip / 1024).toFixed(1)} KB gz (${(raw / 1024).toFixed(1)} KB raw), JS ${(jsGzip / 1024).toFixed(1)} KB gz${judged ? ` of the 40 KB budget (${jsGzip <= FIRST_SCREEN_JS_BUDGET ? "met" : "unmet"})` : ""}, ${names.length} files: ${names.join(", ")}`,
  );
}

export async function runBench(rows: readonly Row[] = ROWS): Promise<Line[]> {
  // With nothing set, the minimum is 10, the cap 40 and closeCap 80. BENCH_MAX=60 alone gives a
  // closeCap of 120, and a BENCH_MAX_CLOSE below the cap is raised to the cap.
  const minimum = Number(process.env.BENCH_MIN ?? 10);
  const cap = Number(process.env.BENCH_MAX ?? 40);
  const schedule: Schedule = {
    warmUp: Number(process.env.BENCH_WARMUP ?? 1),
    minimum,
    cap,
    closeCap: Math.max(cap, Number(process.env.BENCH_MAX_CLOSE ?? cap * 2)),
  };
  const pick = process.env.BENCH_ROWS;
  // Words are split at commas and not trimmed, so a space after a comma becomes part of the word
  // to match. With no word left, the full list of rows runs.
  const words = (pick ?? "")
    .toLowerCase()
    .split(",")
    .filter((word) => word !== "");
  const chosen =
    words.length > 0
      ? rows.filter((row) => words.some((word) => row.name.toLowerCase().includes(word)))
      : rows;
  const { planner, chat, server, browser } = await startBenchSetup();
  // One record per row and load: a row without its own modes gets a cold and a warm line, which
  // reach their verdicts separately.
  const lines: Line[] = chosen.flatMap((row) =>
    (row.modes ?? (["cold", "warm"] as const)).map((mode) => ({
      row,
      mode,
      module: [],
      floor: [],
      figures: [],
      interval: null,
      verdict: "undecided" as Verdict,
    })),
  );
  for (const row of chosen) {
    // Preparation runs once per row, one row after another, before the first visit.
    await row.prepare?.({ captureView: (plan) => captureView(browser, server, plan), planner, chat });
  }
  const firstLoads = new Map<Row, VisitResult>();
  let summaryAtReady: VisitResult | undefined;
  try {
    // Warm-up iterations are numbered up to 0 and counted ones start at 1: a warmUp of 2 runs -1
    // and 0 first.
    for (let iteration = 1 - schedule.warmUp; iteration <= schedule.closeCap; iteration++) {
      // A row stays open while at least one of its lines still needs runs, since one visit serves
      // both loads.
      const open = chosen.filter((row) =>
        lines.some(
          (line) => line.row === row && runsIn(iteration, schedule, { ...line, budget: row.budget }),
        ),
      );
      if (open.length === 0) break;
      const units = pairedOrder(
        open.map((row) => [
          { row, side: "module" as const },
          ...(row.floor ? [{ row, side: "floor" as const }] : []),
        ]),
      );
      const results = new Map<Row, Partial<Record<"module" | "floor", VisitResult>>>();
      for (const { row, side } of units) {
        const modes = (row.modes ?? ["cold", "warm"]) as readonly Mode[];
        // A failed visit costs only this side in this iteration. It leaves no result, so the row's
        // lines skip the iteration below and the run goes on.
        try {
          const result = await visit(
            browser,
            server,
            side === "module" ? row.module : (row.floor as Side),
            modes,
          );
          results.set(row, { ...results.get(row), [side]: result });
          // Taken from warm-up iterations too: the byte counts depend on what was fetched, and
          // this keeps the first visit that succeeded.
          if (side === "module" && !firstLoads.has(row)) firstLoads.set(row, result);
        } catch (error) {
          console.warn(`  ${row.name} (${side}): ${(error as Error).message.split("\n")[0]}`);
        }
      }
      if (iteration < 1) {
        console.log(`warm-up iteration ${iteration + schedule.warmUp} of ${schedule.warmUp}: not counted`);
        continue;
      }
      for (const line of lines) {
        // The row may be open only for its other load. A line that is finished takes no more
        // figures, although the visit measured it again.
        if (!open.includes(line.row) || !runsIn(iteration, schedule, { ...line, budget: line.row.budget }))
          continue;
        const pair = results.get(line.row);
        const module = pair?.module?.values[line.mode];
        const floor = pair?.floor?.values[line.mode];
        // Without both halves of the pair nothing is pushed, so a lone module figure never enters
        // the median.
        if (module === undefined || (line.row.floor && floor === undefined)) continue;
        line.module.push(module);
        if (floor !== undefined) line.floor.push(floor);
        const against = floor ?? line.row.floorValue;
        // A module time of 30 ms against a floor of 20 ms gives 1.5. A row with neither a floor
        // nor a fixed value keeps its plain figure.
        line.figures.push(against !== undefined ? module / against : module);
        line.interval = medianInterval(line.figures);
        // The interval is updated from the first figure on, but no verdict is given before the
        // minimum: with 10, iteration 9 still leaves the line undecided.
        line.verdict = iteration >= minimum ? verdict(line.interval, line.row.budget) : "undecided";
      }
      const pending = lines.filter((line) => line.verdict === "undecided").length;
      console.log(`iteration ${iteration}: ${pending} of ${lines.length} lines undecided`);
    }
    // The summary's row opens it on a settled page, where the idle prefetch has brought later
    // screens' files too; its first screen is the one a host opens at ready.
    if (firstLoads.has(openSummaryRow)) {
      const open = summaryPlan.openAtReady as NonNullable<ProbePlan["openAtReady"]>;
      // The same open request as the row's plan, but with afterMs cleared, timed from the call to
      // the paint.
      const side: Side = {
        page: "module",
        plan: { openAtReady: { ...open, afterMs: undefined } },
        measure: between(`call:${open.method}`, "paint:open"),
      };
      // A failure here is only reported, so the table of the finished iterations still gets
      // printed.
      summaryAtReady = await visit(browser, server, side, ["cold"]).catch((error: Error) => {
        console.warn(`  "openSummary" at ready: ${error.message.split("\n")[0]}`);
        return undefined;
      });
    }
  } finally {
    await browser.close();
  }
  console.log("");
  printTable(lines);
  console.log("");
  const anyLoad = firstLoads.values().next().value as VisitResult | undefined;
  if (anyLoad) printBytes(server, '"flutter_ready"', anyLoad.resources, anyLoad.marks.flutter_ready);
  for (const [row, result] of firstLoads) {
    if (!row.firstViewMark) continue;
    // A plan with afterMs opens the view on a page that has been running for a while, so the bytes
    // up to that paint are shown without a budget verdict.
    const settled = row.module.plan?.openAtReady?.afterMs !== undefined;
    printBytes(
      server,
      settled
        ? `the view (${row.name}, on a settled page: with what the idle prefetch brought by then)`
        : `the first view (${row.name})`,
      result.resources,
      result.marks[row.firstViewMark],
      !settled,
    );
    // The font mark shares its ending with the paint mark: for "paint:open" the key looked up is
    // "font:open".
    const face = result.marks[row.firstViewMark.replace("paint:", "font:")];
    console.log(
      `  text face at that paint: ${face ? "Roboto loaded" : "not loaded (fallback, swapped later)"}`,
    );
  }
  if (summaryAtReady) {
    printBytes(
      server,
      'the first view ("openSummary" sent at ready)',
      summaryAtReady.resources,
      summaryAtReady.marks["paint:open"],
    );
  }
  await Promise.all([server.close(), planner.close(), chat.close()]);
  return lines;
}

// compare-builds.ts imports ROWS and runBench from here. Without this test that import would start
// a full run of its own.
if (import.meta.url === `file://${process.argv[1]}`) {
  await runBench();
}
