import { describe, expect, it } from "vitest";
import { Navigator } from "../platform/navigator";
import { Registry, registryKey } from "../platform/registry";
import { AppDynamicRenderHandler, useNavigatorForTest } from "./render-handler";

describe("AppDynamicRenderHandler", () => {
  it("leaves only the latest entry view and disposes what the earlier one registered", () => {
    const navigator = new Navigator();
    const registry = new Registry();
    registry.setOwnerResolver(() => navigator.current?.id ?? null);
    navigator.onRouteRemoved((route) => registry.disposeOwnedBy(route.id));
    useNavigatorForTest(navigator);
    navigator.replaceTop({ name: "home", build: () => null });

    AppDynamicRenderHandler.handleScheduleAppointment("c1", null);
    let closed = false;
    registry.put(registryKey<object>("FormController"), { onClose: () => (closed = true) }, { tag: "c1" });
    AppDynamicRenderHandler.handleAppointmentSummary(
      { appointment: { messageId: "m1" }, fromNative: true },
      "m1",
    );

    expect(navigator.routes.value.map((route) => route.name)).toEqual(["AppointmentSummaryWrapper"]);
    expect(closed).toBe(true);
  });
});
