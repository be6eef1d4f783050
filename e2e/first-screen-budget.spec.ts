import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";
import { probeScript } from "../bench/page-probe";
import { SCHEDULE_VIEW, SUMMARY_VIEW, summaryRequest } from "../bench/rows/flow-requests";
import { DIST_DIR } from "../dev/dev-host";
import type { StaticServer } from "../dev/module-server";
import { serveModule } from "./support/module-page";
import { scheduleRequest } from "./support/stand-ins";
import { expect, test } from "./support/tripwire";

const FIRST_SCREEN_JS_GZIP = 40 * 1024;

// A production build of its own, in memory: what the first screen loads before any flow is opened.
test.describe("the first screen's bundle", () => {
  test("stays within 40 KB gzip and leaves axios, the chat library and the services to a later chunk", async () => {
    test.setTimeout(120_000);
    const output = (await build({
      configFile: "vite.config.ts",
      logLevel: "silent",
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    const chunks = new Map<string, Rolldown.OutputChunk>();
    for (const item of output.output) if (item.type === "chunk") chunks.set(item.fileName, item);

    // The entry and the app shell that it loads at once make up the first screen.
    const roots = [...chunks.values()].filter(
      (chunk) => chunk.isEntry || chunk.facadeModuleId?.endsWith("/src/app/start-app.tsx"),
    );
    expect(roots.length).toBe(2);
    const firstScreen = new Set<string>();
    const visit = (fileName: string) => {
      if (firstScreen.has(fileName)) return;
      firstScreen.add(fileName);
      for (const next of chunks.get(fileName)?.imports ?? []) visit(next);
    };
    for (const root of roots) visit(root.fileName);

    const modules = [...firstScreen].flatMap((fileName) => chunks.get(fileName)?.moduleIds ?? []);
    expect(modules.length).toBeGreaterThan(0);
    const late = modules.filter((id) =>
      /node_modules\/(axios|stream-chat)\/|src\/services\/(schedule-api|api-client|stream-manager)\.ts$/.test(
        id,
      ),
    );
    expect(late).toEqual([]);
    // The scheduling form, its calendar and pickers come in their own chunk, fetched when idle.
    const form = modules.filter((id) =>
      /src\/schedule\/(ScheduleAppointment|calendar\/|time-picker\/)/.test(id),
    );
    expect(form).toEqual([]);
    const formChunk = [...chunks.values()].find((chunk) =>
      chunk.moduleIds.some((id) => id.endsWith("/src/schedule/ScheduleAppointmentPage.tsx")),
    );
    expect(formChunk?.moduleIds.some((id) => id.includes("/src/schedule/calendar/"))).toBe(true);
    const gzipBytes = [...firstScreen].reduce(
      (sum, fileName) => sum + gzipSync(chunks.get(fileName)?.code ?? "").length,
      0,
    );
    expect(gzipBytes).toBeLessThanOrEqual(FIRST_SCREEN_JS_GZIP);
    const all = [...chunks.values()].flatMap((chunk) => chunk.moduleIds);
    expect(all.some((id) => id.includes("node_modules/stream-chat/"))).toBe(true);
  });
});

// The built bundle as a host opens it: the script that has arrived by the first frame of a view
// the host asks for as soon as the module says it is ready, counted as the bench counts it.
test.describe("the first routed view's script", () => {
  let module: StaticServer;

  test.beforeAll(async () => {
    module = await serveModule({ logLevel: "warn" });
  });

  test.afterAll(() => module?.close());

  const opens = [
    { method: "openSchedule", args: scheduleRequest(), paintSelector: SCHEDULE_VIEW },
    { method: "openSummary", args: summaryRequest, paintSelector: SUMMARY_VIEW },
  ];
  for (const open of opens) {
    test(`"${open.method}" sent at ready paints with at most 40 KB gzip of script arrived`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const page = await context.newPage();
      await page.addInitScript(probeScript({ openAtReady: open }));
      await page.goto(module.url);
      await page.waitForFunction('window.__bench?.marks["paint:open"] !== undefined');
      const { paint, arrived } = (await page.evaluate(`({
        paint: window.__bench.marks["paint:open"],
        arrived: performance.getEntriesByType("resource").map((entry) => ({ url: entry.name, end: entry.responseEnd })),
      })`)) as { paint: number; arrived: { url: string; end: number }[] };
      const scripts = arrived
        .filter((entry) => entry.end <= paint && new URL(entry.url).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.url).pathname.slice(1));
      const sizes = scripts.map((file) => ({
        file,
        gzip: gzipSync(readFileSync(join(DIST_DIR, decodeURIComponent(file)))).length,
      }));
      // The painters draw that frame: at least they and the bridge have come.
      expect(scripts.some((file) => file.includes("ahead-painters"))).toBe(true);
      const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
      expect(total, JSON.stringify(sizes)).toBeLessThanOrEqual(FIRST_SCREEN_JS_GZIP);
      await context.close();
    });
  }
});
