import { render } from "preact";
import type { JsonMap } from "../../src/model/appointment";
import { AppShell } from "../../src/platform/AppShell";
import { ScheduleAppointmentWrapper } from "../../src/schedule/ScheduleAppointmentWrapper";
import { FlowPortsContext } from "../../src/services/flow-ports";
import { createTestModule } from "../../src/testing/test-module";
import "../../src/ui/theme/theme.css";

/** The real form for the request, routed as the app routes it, over recording ports and a stopped clock. */
export function renderRealForm(root: HTMLElement, request: JsonMap, nowIso: string): void {
  const module = createTestModule({ now: nowIso });
  const spec = { name: "form", build: () => <ScheduleAppointmentWrapper initialData={request} /> };
  module.navigator.replaceTop(spec);
  render(
    <FlowPortsContext.Provider value={module.ports}>
      <AppShell navigator={module.navigator} registry={module.registry} home={spec} />
    </FlowPortsContext.Provider>,
    root,
  );
}
