import { render } from "preact";
import { AppShell } from "../platform/AppShell";
import { appNavigator } from "../platform/navigator";
import { bindRouteDisposal, registry } from "../platform/registry";
import { FlowPortsContext } from "../services/flow-ports";
import { AppLoadingScreen } from "../ui/AppLoadingScreen";
import "../ui/theme/theme.css";
import { AppBindings } from "./app-bindings";
import { createAppPorts } from "./app-ports";
import { prefetchScheduleFlow } from "./schedule-flow-loader";
import { prefetchSummaryFlow } from "./summary-flow-loader";

export { AppDynamicRenderHandler } from "./render-handler";

let prepared = false;

/** Wires route-bound disposal and the bindings; runs before any route exists. */
export function prepareApp(): void {
  if (prepared) return;
  prepared = true;
  bindRouteDisposal(registry, appNavigator);
  AppBindings.dependencies(registry);
}

export function startAppShell(root: HTMLElement): void {
  prepareApp();
  const ports = createAppPorts();
  render(
    <FlowPortsContext.Provider value={ports}>
      <AppShell
        navigator={appNavigator}
        registry={registry}
        home={{ name: "home", build: () => <AppLoadingScreen /> }}
      />
    </FlowPortsContext.Provider>,
    root,
  );
  prefetchScheduleFlow();
  prefetchSummaryFlow();
}
