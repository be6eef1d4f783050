/**
 * Two builds of the module on the same rows, paired within each iteration: `BENCH_DIST` (or this
 * checkout's dist/) against `COMPARE_DIST`. Each row's figure is the ratio first ÷ second, so a
 * difference of a few milliseconds shows through load that comes and goes between two separate
 * runs. Rows are the bench's rows whose pages are timed in ms (the taps, the open requests, ready),
 * picked with `BENCH_ROWS` as in the bench;
 * the iteration settings are the bench's. A line reads "met" when the first build is faster beyond
 * doubt and "unmet" when it is slower.
 *
 *   taskset -c 6-8 env BENCH_DIST=/work/wt/base/dist COMPARE_DIST=dist BENCH_ROWS='next paint' \
 *     npx tsx bench/compare-builds.ts
 */
import { cpSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { injectSettings } from "../dev/module-server";
import { ROWS, runBench } from "./bench";
import type { Row, Side } from "./row";

const other = process.env.COMPARE_DIST;
if (!other) throw new Error("COMPARE_DIST names no build to compare with");
// The second build is served beside the floor pages, which the bench builds into this folder.
const SECOND = "second-build";
const out = resolve(import.meta.dirname, "..", ".tmp", "bench-floors", SECOND);

const words = (process.env.BENCH_ROWS ?? "next paint")
  .toLowerCase()
  .split(",")
  .filter((word) => word !== "");
const rows: Row[] = ROWS.filter(
  (row) =>
    (row.valueUnit ?? "ms") === "ms" &&
    row.module.page === "module" &&
    words.some((word) => row.name.toLowerCase().includes(word)),
).map((row) => ({
  ...row,
  name: `${row.name}: first ÷ second build`,
  unit: "×",
  budget: 1,
  // The module side's own accessors are kept: a plan read when the page loads (the accept row's
  // seeded message) must not be fixed while the rows are set up.
  floor: Object.defineProperties({} as Side, {
    ...Object.getOwnPropertyDescriptors(row.module),
    page: { value: `${SECOND}/index.html`, enumerable: true },
  }),
  floorValue: undefined,
  async prepare(context) {
    await row.prepare?.(context);
    rmSync(out, { recursive: true, force: true });
    cpSync(resolve(other), out, { recursive: true });
    const page = join(out, "index.html");
    writeFileSync(
      page,
      injectSettings(readFileSync(page, "utf8"), {
        logLevel: "silent",
        backendBaseUrl: context.planner.baseUrl,
        chatBaseUrl: context.chat.baseUrl,
      }),
    );
  },
}));
if (rows.length === 0) throw new Error(`no timed row holds any of "${words.join('", "')}"`);
await runBench(rows);
