/*
 * Drives the handler against a test module's navigator, with chunk loaders that resolve, stay
 * pending or reject as the test needs. Schedule and summary requests share one queue in the
 * handler, so the tests read the route names at chosen moments: while a chunk is pending, after
 * the first request and after the second. Each test starts from a "home" route for the requests to
 * replace.
 */
import { describe, expect, it } from "vitest";
import { registryKey } from "../platform/registry";
import { createTestModule } from "../testing/test-module";
import { RenderHandler } from "./render-handler";
import type { ScheduleFlowModule } from "./schedule-flow-loader";
import type { SummaryFlowModule } from "./summary-flow-loader";

/**
 * A summary chunk that is there already. Its component draws nothing, since the tests look at
 * route names and not at what a route builds.
 */
const summaryChunk = (): Promise<SummaryFlowModule> =>
  Promise.resolve({
    AppointmentSummaryWrapper: (() => null) as unknown as SummaryFlowModule["AppointmentSummaryWrapper"],
  } as SummaryFlowModule);

describe("RenderHandler", () => {
  it("leaves only the latest entry view and disposes what the earlier one registered", async () => {
    const module = createTestModule();
    // Passing `undefined` keeps the default schedule loader, so this test imports the form's real
    // chunk.
    const handler = new RenderHandler(module.navigator, undefined, summaryChunk);
    module.navigator.replaceTop({ name: "home", build: () => null });

    await handler.handleScheduleAppointment("c1", null);
    // The registration below is scoped to this id, so it must be read before the summary replaces
    // the route.
    const schedule = module.navigator.current?.id ?? null;
    let closed = false;
    // Nothing here calls `onClose` directly: `closed` turns true only if replacing the route
    // disposes what was registered under its scope.
    module.registry.put(
      registryKey<object>("FormController"),
      { onClose: () => (closed = true) },
      { tag: "c1", scope: schedule },
    );
    await handler.handleAppointmentSummary({ appointment: { messageId: "m1" }, fromNative: true }, "m1");

    expect(module.navigator.routes.value.map((route) => route.name)).toEqual(["AppointmentSummaryWrapper"]);
    expect(closed).toBe(true);
  });

  it("replaces routes in the order the requests came while the form's chunk is still loading", async () => {
    // Given the schedule form's chunk that has not arrived yet
    const module = createTestModule();
    // The promise's executor runs synchronously, so `arrive` is the real resolver before the
    // handler is built; the empty function only gives it a value until then.
    let arrive: (flow: ScheduleFlowModule) => void = () => {};
    const chunk = new Promise<ScheduleFlowModule>((resolve) => (arrive = resolve));
    const handler = new RenderHandler(module.navigator, () => chunk, summaryChunk);
    module.navigator.replaceTop({ name: "home", build: () => null });

    // When a schedule request and then a summary request come in
    const schedule = handler.handleScheduleAppointment("c1", null);
    // The summary's chunk has resolved already, so only the handler's queue keeps this request
    // behind the schedule one.
    const summary = handler.handleAppointmentSummary({ appointment: { messageId: "m1" } }, "m1");
    // Lets the first queued step start and reach its wait for the chunk; without this turn the
    // check below would hold simply because nothing had run yet.
    await Promise.resolve();

    // Then neither replaces the route before the chunk is there, and the summary ends on top
    expect(module.navigator.routes.value.map((route) => route.name)).toEqual(["home"]);
    arrive({
      ScheduleAppointmentWrapper: (() => null) as unknown as ScheduleFlowModule["ScheduleAppointmentWrapper"],
    });
    // The two are awaited one by one to see the form in place in between; after both, only the
    // summary would be left to see.
    await schedule;
    expect(module.navigator.current?.name).toBe("ScheduleAppointmentWrapper");
    await summary;
    expect(module.navigator.routes.value.map((route) => route.name)).toEqual(["AppointmentSummaryWrapper"]);
  });

  it("fails the schedule request whose chunk did not load and still routes the next one", async () => {
    const module = createTestModule();
    const handler = new RenderHandler(
      module.navigator,
      () => Promise.reject(new Error("chunk gone")),
      summaryChunk,
    );
    module.navigator.replaceTop({ name: "home", build: () => null });

    // The caller gets the rejection, while the handler keeps a caught copy as the queue's tail.
    // Without that catch the summary below would fail with "chunk gone" too, its step never run.
    await expect(handler.handleScheduleAppointment("c1", null)).rejects.toThrow("chunk gone");
    await handler.handleAppointmentSummary({ appointment: { messageId: "m1" } }, "m1");

    expect(module.navigator.current?.name).toBe("AppointmentSummaryWrapper");
  });

  it("routes a summary only once its chunk is there, and a schedule request after it ends on top", async () => {
    // Given the summary's chunk that has not arrived yet
    const module = createTestModule();
    let arrive: (flow: SummaryFlowModule) => void = () => {};
    const chunk = new Promise<SummaryFlowModule>((resolve) => (arrive = resolve));
    const handler = new RenderHandler(module.navigator, undefined, () => chunk);
    module.navigator.replaceTop({ name: "home", build: () => null });

    // When a summary request and then a schedule request come in
    const summary = handler.handleAppointmentSummary({ appointment: { messageId: "m1" } }, "m1");
    // The form's loader is called right away, but its route change queues behind the summary's,
    // which still waits for `chunk`.
    const schedule = handler.handleScheduleAppointment("c1", null);
    await Promise.resolve();

    // Then neither replaces the route before the chunk is there, and the form ends on top
    expect(module.navigator.routes.value.map((route) => route.name)).toEqual(["home"]);
    arrive(await summaryChunk());
    await summary;
    await schedule;
    expect(module.navigator.routes.value.map((route) => route.name)).toEqual(["ScheduleAppointmentWrapper"]);
  });

  it("fails the summary request whose chunk did not load and still routes the next one", async () => {
    const module = createTestModule();
    // The loader is called before the step is queued, yet its rejection surfaces where the step
    // awaits it, so the failure stays within that request's turn.
    const handler = new RenderHandler(module.navigator, undefined, () =>
      Promise.reject(new Error("chunk gone")),
    );
    module.navigator.replaceTop({ name: "home", build: () => null });

    await expect(
      handler.handleAppointmentSummary({ appointment: { messageId: "m1" } }, "m1"),
    ).rejects.toThrow("chunk gone");
    await handler.handleScheduleAppointment("c1", null);

    expect(module.navigator.current?.name).toBe("ScheduleAppointmentWrapper");
  });
});
