import { render } from "preact";
import { AppShell } from "../platform/AppShell";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { AppLoadingScreen } from "../ui/AppLoadingScreen";
import "../ui/theme/theme.css";
import { AppBindings } from "./app-bindings";

export { AppDynamicRenderHandler } from "./render-handler";

let prepared = false;

/** Wires route-bound disposal and the bindings; runs before any route exists. */
export function prepareApp(): void {
  if (prepared) return;
  prepared = true;
  // Objects registered while a route is current go with that route.
  registry.setOwnerResolver(() => appNavigator.current?.id ?? null);
  appNavigator.onRouteRemoved((route) => registry.disposeOwnedBy(route.id));
  AppBindings.dependencies(registry);
}

export function startAppShell(root: HTMLElement): void {
  prepareApp();
  render(
    <AppShell navigator={appNavigator} home={{ name: "home", build: () => <AppLoadingScreen /> }} />,
    root,
  );
}
