/*
 * Checks that the services load on first use, that a failed load becomes a failed result, and that
 * prefetching and preparing wait for an idle page. Each test imports its own copy of the loader,
 * because the loader keeps state at module level. Idle callbacks are replaced by versions that
 * hold the work until the test runs it, which shows what happens before and after the idle moment.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScheduleApiModule } from "./load-services";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function freshLoader() {
  // Without the reset, the started flag of prefetchServices and the module kept by loadScheduleApi
  // would carry over from one test to the next.
  vi.resetModules();
  return import("./load-services");
}

/** A fresh module graph's appointment without a token. */
async function checkup() {
  // Imported after the reset, so that the class comes from the same module graph as the loader
  // under test.
  const { Appointment } = await import("../model/appointment");
  return new Appointment({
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
}

describe("loadScheduleApi", () => {
  it("loads the services once and hands every caller the same module", async () => {
    const { loadScheduleApi } = await freshLoader();
    const first = loadScheduleApi();
    // Compares the promises themselves: a second caller joins the first load, even while it is
    // still under way.
    expect(loadScheduleApi()).toBe(first);
    expect(typeof (await first).ScheduleAPI.sendAppointment).toBe("function");
  });
});

describe("lazyAppointmentsPort", () => {
  it("turns services that cannot load into a failed result instead of a throw", async () => {
    const { lazyAppointmentsPort } = await freshLoader();
    // A plain TypeError is not the loader's own Exception, so the result puts the general sentence
    // in front of its description.
    const port = lazyAppointmentsPort(() => Promise.reject(new TypeError("Failed to fetch chunk")));
    const appointment = await checkup();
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
    // Without a token the services refuse before any network call.
    const result = await lazyAppointmentsPort().sendAppointment(await checkup());
    expect(result.errorMessage).toBe("Missing JWT token");
  });
});

describe("lazyAppointmentsPort.prepare", () => {
  it("gets the loaded services ready once the page is idle, and survives services that cannot load", async () => {
    // Records the callback without running it, which keeps the page busy until the loop below
    // plays the idle moment.
    const idle = vi.fn<(run: () => void) => number>(() => 1);
    vi.stubGlobal("requestIdleCallback", idle);
    const { lazyAppointmentsPort } = await freshLoader();
    const prepareForRequests = vi.fn();
    const loaded = { ScheduleAPI: { prepareForRequests } } as unknown as ScheduleApiModule;
    lazyAppointmentsPort(async () => loaded).prepare?.();
    // Nobody awaits prepare, so a rejection it let through would surface as an unhandled one and
    // fail the run.
    lazyAppointmentsPort(() => Promise.reject(new TypeError("Failed to fetch chunk"))).prepare?.();
    expect(prepareForRequests).not.toHaveBeenCalled();
    for (const [run] of idle.mock.calls) run();
    await vi.waitFor(() => expect(prepareForRequests).toHaveBeenCalledTimes(1));
  });
});

describe("prefetchServices", () => {
  it("brings the services' files into the cache once the browser is idle, once, and runs none of them", async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    // Leaves the importer uncalled, as a fetch into the cache alone would, so evaluated can rise
    // only through a real import.
    const cacheOnly = vi.fn(async (importer: () => Promise<unknown>) => {
      void importer;
    });
    let evaluated = 0;
    const { prefetchServices, loadScheduleApi } = await freshLoader();
    // doMock is not hoisted and applies to later imports; the loader imports the services on first
    // use, so registering it here is early enough.
    vi.doMock("./schedule-api", () => {
      evaluated += 1;
      return { ScheduleAPI: { sendAppointment: () => null } };
    });
    try {
      prefetchServices(cacheOnly);
      prefetchServices(cacheOnly);
      expect(cacheOnly).not.toHaveBeenCalled();
      expect(idle).toHaveLength(1);
      idle.shift()?.();
      expect(cacheOnly).toHaveBeenCalledTimes(1);
      // Lets queued promise callbacks run first, so that a follow-up step would have had its
      // chance to ask for another idle moment.
      await Promise.resolve();
      // Nothing more is queued: the services run on their first use only.
      expect(idle).toHaveLength(0);
      expect(evaluated).toBe(0);
      await expect(loadScheduleApi()).resolves.toHaveProperty("ScheduleAPI");
      expect(evaluated).toBe(1);
    } finally {
      vi.doUnmock("./schedule-api");
    }
  });

  it("only warns when the files cannot be brought, and the first use still loads them", async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    const { prefetchServices, loadScheduleApi } = await freshLoader();
    // The fresh module graph's logger, the one the loader writes to.
    const { logger } = await import("../platform/logger");
    const warn = vi.spyOn(logger, "warn").mockImplementation(() => {});
    try {
      prefetchServices(() => Promise.reject(new Error("Could not prefetch assets/schedule-api-1.js")));
      idle.shift()?.();
      await vi.waitFor(() =>
        expect(warn).toHaveBeenCalledWith(
          expect.stringContaining("Could not prefetch assets/schedule-api-1.js"),
        ),
      );
      await expect(loadScheduleApi()).resolves.toHaveProperty("ScheduleAPI");
    } finally {
      warn.mockRestore();
    }
  });

  it("falls back to a timer where there is no idle callback", async () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    vi.useFakeTimers();
    const { prefetchServices } = await freshLoader();
    const cacheOnly = vi.fn(async () => {});
    prefetchServices(cacheOnly);
    // One timer stands in for the idle callback, and after it has run none is left behind.
    expect(vi.getTimerCount()).toBe(1);
    vi.runOnlyPendingTimers();
    expect(cacheOnly).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
