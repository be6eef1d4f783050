import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function freshLoader() {
  vi.resetModules();
  return import("./load-services");
}

describe("loadScheduleApi", () => {
  it("loads the services once and hands every caller the same module", async () => {
    const { loadScheduleApi } = await freshLoader();
    const first = loadScheduleApi();
    expect(loadScheduleApi()).toBe(first);
    expect(typeof (await first).ScheduleAPI.sendAppointment).toBe("function");
  });
});

describe("lazyAppointmentsPort", () => {
  it("turns services that cannot load into a failed result instead of a throw", async () => {
    const { lazyAppointmentsPort } = await freshLoader();
    const { Appointment } = await import("../model/appointment");
    const port = lazyAppointmentsPort(() => Promise.reject(new TypeError("Failed to fetch chunk")));
    const appointment = new Appointment({
      title: "Checkup",
      date: "2025-03-09",
      startTime: "09:00 AM",
      endTime: "09:15 AM",
      timezone: "ET",
      location: "",
      note: "",
      totalMinutes: 15,
      status: 0,
      type: "Appointment",
      isExpired: false,
      isMyMessage: true,
    });
    for (const result of [
      await port.sendAppointment(appointment),
      await port.updateMessageStatus(appointment, 1),
    ]) {
      expect(result.success).toBe(false);
      expect(result.errorMessage).toContain("The services could not be loaded");
      expect(result.errorMessage).toContain("Failed to fetch chunk");
    }
  });

  it("hands the call to the loaded services", async () => {
    const { lazyAppointmentsPort } = await freshLoader();
    const { Appointment } = await import("../model/appointment");
    // Without a token the services refuse before any network call.
    const result = await lazyAppointmentsPort().sendAppointment(
      new Appointment({
        title: "Checkup",
        date: "2025-03-09",
        startTime: "09:00 AM",
        endTime: "09:15 AM",
        timezone: "ET",
        location: "",
        note: "",
        totalMinutes: 15,
        status: 0,
        type: "Appointment",
        isExpired: false,
        isMyMessage: true,
      }),
    );
    expect(result.errorMessage).toBe("Missing JWT token");
  });
});

describe("prefetchServices", () => {
  it("waits for the browser to be idle, and only once", async () => {
    const idle = vi.fn<(run: () => void) => number>(() => 1);
    vi.stubGlobal("requestIdleCallback", idle);
    const { prefetchServices, loadScheduleApi } = await freshLoader();
    prefetchServices();
    prefetchServices();
    expect(idle).toHaveBeenCalledTimes(1);
    idle.mock.calls[0]?.[0]();
    await expect(loadScheduleApi()).resolves.toHaveProperty("ScheduleAPI");
  });

  it("falls back to a timer where there is no idle callback", async () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    vi.useFakeTimers();
    const { prefetchServices } = await freshLoader();
    prefetchServices();
    expect(vi.getTimerCount()).toBe(1);
    vi.runOnlyPendingTimers();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the first screen's bundle", () => {
  it("stays within 40 KB gzip and leaves axios, the chat library and the services to a later chunk", {
    timeout: 120_000,
  }, async () => {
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
    const gzipBytes = [...firstScreen].reduce(
      (sum, fileName) => sum + gzipSync(chunks.get(fileName)?.code ?? "").length,
      0,
    );
    expect(gzipBytes).toBeLessThanOrEqual(40 * 1024);
    const all = [...chunks.values()].flatMap((chunk) => chunk.moduleIds);
    expect(all.some((id) => id.includes("node_modules/stream-chat/"))).toBe(true);
  });
});
