/**
 * Where a warm reload's way to "flutter_ready" goes, stage by stage, for this checkout's dist/ (or
 * BENCH_DIST), another build (COMPARE_DIST, optional) and the ready row's floor page, visited as
 * the bench visits them (a fresh context, a cold load, the settled page reloaded) in a shuffled
 * order within each iteration. The whole figure moves by ±10 % between loads on a shared machine;
 * its stages are each a few milliseconds wide, and a paired difference per stage shows in which
 * one two pages part. Not a row of the bench.
 *
 *   taskset -c 9-11 env COMPARE_DIST=/work/wt/base/dist STAGES_RUNS=40 npx tsx bench/ready-stages.ts
 */

import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { DIST_DIR } from "../dev/dev-host";
import { probedPage, settle } from "./bench";
import { FLOORS_OUT, startBenchSetup } from "./floor-pages";
import { startBenchServer } from "./server";
import { median, medianInterval } from "./stats";

// Init scripts run as the new document's script context is made, before any of its HTML is parsed.
const STAGE_MARKS = `(() => {
  window.__stages = { context: performance.now() };
  document.addEventListener("readystatechange", () => {
    if (document.readyState === "interactive") window.__stages.parsed = performance.now();
  });
})();`;

/** Stage name → how it is read off the warm load, in order; each ends where the next starts. */
const STAGES: Record<string, (at: Record<string, number>) => number> = {
  "navigation → response": (at) => at.responseStart as number,
  "response → old page's unload done": (at) => (at.unloadEventEnd as number) - (at.responseStart as number),
  "→ new script context (old frame detached, new one made)": (at) =>
    (at.context as number) - (at.unloadEventEnd as number),
  "→ HTML parsed (inline scripts too)": (at) => (at.parsed as number) - (at.context as number),
  '→ "flutter_ready" (deferred scripts)': (at) => (at.ready as number) - (at.parsed as number),
  '= navigation → "flutter_ready"': (at) => at.ready as number,
};

async function warmStages(browser: Browser, url: string): Promise<Record<string, number>> {
  const { context, page, feed } = await probedPage(browser, {});
  try {
    await page.addInitScript(STAGE_MARKS);
    let before = feed.current;
    await page.goto(url, { waitUntil: "commit" });
    await feed.of(before, ["flutter_ready"]);
    await settle(page);
    before = feed.current;
    await page.reload({ waitUntil: "commit" });
    const ready = (await feed.of(before, ["flutter_ready"])).flutter_ready as number;
    const at = (await page.evaluate(`(() => {
      const navigation = performance.getEntriesByType("navigation")[0];
      return { responseStart: navigation.responseStart, unloadEventEnd: navigation.unloadEventEnd, ...window.__stages };
    })()`)) as Record<string, number>;
    at.ready = ready;
    return Object.fromEntries(Object.entries(STAGES).map(([name, read]) => [name, read(at)]));
  } finally {
    await context.close();
  }
}

// Floor pages of its own, so that a bench running meanwhile in this checkout keeps its own.
const floors = join(FLOORS_OUT, "..", "ready-stages-floors");
const { planner, chat, server, browser } = await startBenchSetup(floors);
const settings = { logLevel: "silent", backendBaseUrl: planner.baseUrl, chatBaseUrl: chat.baseUrl };
const other = process.env.COMPARE_DIST;
const extra = other ? await startBenchServer({ moduleDir: other, floorsDir: floors, settings }) : null;
const pages: Record<string, string> = {
  this: server.moduleUrl,
  ...(extra ? { other: extra.moduleUrl } : {}),
  floor: server.floorUrl("ready.html"),
};
const runs = Number(process.env.STAGES_RUNS ?? 30);
const seen: Record<string, Record<string, number>[]> = {};
try {
  // The first visits pay for the browser's own start and say nothing about either page.
  for (let run = 0; run <= runs; run += 1) {
    const order = Object.entries(pages).sort(() => Math.random() - 0.5);
    const got: Record<string, Record<string, number>> = {};
    for (const [name, url] of order) got[name] = await warmStages(browser, url);
    if (run === 0) continue;
    for (const [name, stages] of Object.entries(got)) seen[name] = [...(seen[name] ?? []), stages];
    if (run % 10 === 0) console.log(`run ${run} of ${runs}`);
  }
} finally {
  await Promise.all([server.close(), extra?.close(), planner.close(), chat.close()]);
  await browser.close();
}
const interval = (values: number[]) => {
  const found = medianInterval(values);
  return found ? `${found.low.toFixed(1)} – ${found.high.toFixed(1)}` : "–";
};
const names = Object.keys(pages);
console.log(
  `this = ${process.env.BENCH_DIST ?? DIST_DIR}; other = ${other ?? "–"}; n = ${runs}; warm, ms: medians, and each page − this paired per iteration (95 % interval)`,
);
console.log(
  `| stage | ${names.join(" | ")} | ${names
    .slice(1)
    .map((name) => `${name} − this`)
    .join(" | ")} |`,
);
for (const stage of Object.keys(STAGES)) {
  const of = (name: string) => (seen[name] ?? []).map((stages) => stages[stage] as number);
  const base = of("this");
  const cells = names.map((name) => median(of(name)).toFixed(1));
  const differences = names.slice(1).map((name) => {
    const paired = of(name).map((value, i) => value - (base[i] as number));
    return `${median(paired).toFixed(1)} (${interval(paired)})`;
  });
  console.log(`| ${stage} | ${cells.join(" | ")} | ${differences.join(" | ")} |`);
}
