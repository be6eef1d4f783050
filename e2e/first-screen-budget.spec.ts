import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";
import { expect, test } from "./support/tripwire";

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
    expect(gzipBytes).toBeLessThanOrEqual(40 * 1024);
    const all = [...chunks.values()].flatMap((chunk) => chunk.moduleIds);
    expect(all.some((id) => id.includes("node_modules/stream-chat/"))).toBe(true);
  });
});
