import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScheduleApiModule } from "./load-services";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function freshLoader() {
  vi.resetModules();
  return import("./load-services");
}

/** A fresh module graph's appointment without a token. */
async function checkup() {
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
    expect(loadScheduleApi()).toBe(first);
    expect(typeof (await first).ScheduleAPI.sendAppointment).toBe("function");
  });
});

describe("lazyAppointmentsPort", () => {
  it("turns services that cannot load into a failed result instead of a throw", async () => {
    const { lazyAppointmentsPort } = await freshLoader();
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
    const idle = vi.fn<(run: () => void) => number>(() => 1);
    vi.stubGlobal("requestIdleCallback", idle);
    const { lazyAppointmentsPort } = await freshLoader();
    const prepareForRequests = vi.fn();
    const loaded = { ScheduleAPI: { prepareForRequests } } as unknown as ScheduleApiModule;
    lazyAppointmentsPort(async () => loaded).prepare?.();
    lazyAppointmentsPort(() => Promise.reject(new TypeError("Failed to fetch chunk"))).prepare?.();
    expect(prepareForRequests).not.toHaveBeenCalled();
    for (const [run] of idle.mock.calls) run();
    await vi.waitFor(() => expect(prepareForRequests).toHaveBeenCalledTimes(1));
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

  it("fetches the chunk in one idle time, evaluates it in a later one, then gets ready for a first operation", async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    const fetchOnly = vi.fn(async () => {});
    let evaluated = 0;
    const prepareForRequests = vi.fn();
    const { prefetchServices, loadScheduleApi } = await freshLoader();
    vi.doMock("./schedule-api", () => {
      evaluated += 1;
      return { ScheduleAPI: { sendAppointment: () => null, prepareForRequests } };
    });
    try {
      prefetchServices(fetchOnly);
      idle.shift()?.();
      expect(fetchOnly).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(idle).toHaveLength(1));
      expect(evaluated).toBe(0);
      expect(prepareForRequests).not.toHaveBeenCalled();
      idle.shift()?.();
      await expect(loadScheduleApi()).resolves.toHaveProperty("ScheduleAPI");
      expect(evaluated).toBe(1);
      await vi.waitFor(() => expect(prepareForRequests).toHaveBeenCalledTimes(1));
    } finally {
      vi.doUnmock("./schedule-api");
    }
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
