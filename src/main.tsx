/*
 * Boots the module in the page's "app" element: it sets up the host channel, connects the two
 * kinds of host request to the render handler, announces readiness, and then draws the shell with
 * a loading screen as its home. Host data enters through the callbacks set on NativeBridge and
 * goes on to AppDynamicRenderHandler. Both callbacks are set before the ready message is sent, so
 * a host that answers it at once finds them in place.
 */
import { render } from "preact";
import { AppBindings } from "./app/app-bindings";
import { applyOrientationRule } from "./app/orientation-rule";
import { AppDynamicRenderHandler } from "./app/render-handler";
import { NativeBridge } from "./bridge/native-bridge";
import { UnifiedBridge } from "./bridge/unified-bridge";
import { AppShell } from "./platform/AppShell";
import { addPostFrameCallback } from "./platform/frame";
import { logger, setLogLevel } from "./platform/logger";
import { platformViews } from "./platform/media";
import { appNavigator } from "./platform/navigator";
import { registry } from "./platform/registry";
import { settings } from "./platform/settings";
import { AppLoadingScreen } from "./ui/AppLoadingScreen";

/** Start-up: the host channel is answering before "flutter_ready" leaves and before the first render. */
export function main(root: HTMLElement): void {
  setLogLevel(settings().logLevel);
  addPostFrameCallback(() => applyOrientationRule(platformViews));
  // Not awaited: the lines below run without waiting for the promise to settle.
  void UnifiedBridge.initialize();
  NativeBridge.setScheduleCallback((channelId, data) => {
    logger.debug("Schedule callback fired");
    AppDynamicRenderHandler.handleScheduleAppointment(channelId, data);
  });
  // The bridge passes the id first, but handleAppointmentSummary takes the data first, unlike the
  // schedule handler above.
  NativeBridge.setSummaryCallback((messageId, data) => {
    logger.debug("Summary callback fired");
    AppDynamicRenderHandler.handleAppointmentSummary(data, messageId);
  });
  void NativeBridge.sendFlutterReady();

  // Objects registered while a route is current go with that route.
  registry.setOwnerResolver(() => appNavigator.current?.id ?? null);
  // Must use the same route id that the resolver returns, or objects would outlive their route.
  appNavigator.onRouteRemoved((route) => registry.disposeOwnedBy(route.id));
  AppBindings.dependencies(registry);

  render(
    <AppShell navigator={appNavigator} home={{ name: "home", build: () => <AppLoadingScreen /> }} />,
    root,
  );
}

const root = document.getElementById("app");
if (root) main(root);
