import { describe, expect, it } from "vitest";
import { registryKey } from "../platform/registry";
import { createTestModule } from "../testing/test-module";
import { RenderHandler } from "./render-handler";

describe("RenderHandler", () => {
  it("leaves only the latest entry view and disposes what the earlier one registered", () => {
    const module = createTestModule();
    const handler = new RenderHandler(module.navigator);
    module.navigator.replaceTop({ name: "home", build: () => null });

    handler.handleScheduleAppointment("c1", null);
    const schedule = module.navigator.current?.id ?? null;
    let closed = false;
    module.registry.put(
      registryKey<object>("FormController"),
      { onClose: () => (closed = true) },
      { tag: "c1", scope: schedule },
    );
    handler.handleAppointmentSummary({ appointment: { messageId: "m1" }, fromNative: true }, "m1");

    expect(module.navigator.routes.value.map((route) => route.name)).toEqual(["AppointmentSummaryWrapper"]);
    expect(closed).toBe(true);
  });
});
