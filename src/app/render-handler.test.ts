import { describe, expect, it } from "vitest";
import { registryKey } from "../platform/registry";
import { createTestModule } from "../testing/test-module";
import { RenderHandler, type SummaryFlowModule } from "./render-handler";

const summaryChunk = (): Promise<SummaryFlowModule> =>
  Promise.resolve({ AppointmentSummaryWrapper: () => null } as unknown as SummaryFlowModule);

describe("RenderHandler", () => {
  it("leaves only the latest entry view and disposes what the earlier one registered", async () => {
    const module = createTestModule();
    const handler = new RenderHandler(module.navigator, summaryChunk);
    module.navigator.replaceTop({ name: "home", build: () => null });

    await handler.handleScheduleAppointment("c1", null);
    const schedule = module.navigator.current?.id ?? null;
    let closed = false;
    module.registry.put(
      registryKey<object>("FormController"),
      { onClose: () => (closed = true) },
      { tag: "c1", scope: schedule },
    );
    await handler.handleAppointmentSummary({ appointment: { messageId: "m1" }, fromNative: true }, "m1");

    expect(module.navigator.routes.value.map((route) => route.name)).toEqual(["AppointmentSummaryWrapper"]);
    expect(closed).toBe(true);
  });

  it("replaces routes in the order the requests came while the summary's chunk is still loading", async () => {
    // Given the summary's chunk that has not arrived yet
    const module = createTestModule();
    let arrive: (flow: SummaryFlowModule) => void = () => {};
    const chunk = new Promise<SummaryFlowModule>((resolve) => (arrive = resolve));
    const handler = new RenderHandler(module.navigator, () => chunk);
    module.navigator.replaceTop({ name: "home", build: () => null });

    // When a summary request and then a schedule request come in
    const summary = handler.handleAppointmentSummary({ appointment: { messageId: "m1" } }, "m1");
    const schedule = handler.handleScheduleAppointment("c1", null);
    await Promise.resolve();

    // Then neither replaces the route before the chunk is there, and the form ends on top
    expect(module.navigator.routes.value.map((route) => route.name)).toEqual(["home"]);
    arrive((await summaryChunk()) as SummaryFlowModule);
    await summary;
    expect(module.navigator.current?.name).toBe("AppointmentSummaryWrapper");
    await schedule;
    expect(module.navigator.routes.value.map((route) => route.name)).toEqual(["ScheduleAppointmentWrapper"]);
  });

  it("fails the summary request whose chunk did not load and still routes the next one", async () => {
    const module = createTestModule();
    const handler = new RenderHandler(module.navigator, () => Promise.reject(new Error("chunk gone")));
    module.navigator.replaceTop({ name: "home", build: () => null });

    await expect(
      handler.handleAppointmentSummary({ appointment: { messageId: "m1" } }, "m1"),
    ).rejects.toThrow("chunk gone");
    await handler.handleScheduleAppointment("c1", null);

    expect(module.navigator.current?.name).toBe("ScheduleAppointmentWrapper");
  });
});
