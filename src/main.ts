import { applyOrientationRule } from "./app/orientation-rule";
import { loadScheduleFlow } from "./app/schedule-flow-loader";
import { loadSummaryFlow } from "./app/summary-flow-loader";
import { NativeBridge } from "./bridge/native-bridge";
import { UnifiedBridge } from "./bridge/unified-bridge";
import { addPostFrameCallback } from "./platform/frame";
import { logger, setLogLevel } from "./platform/logger";
import { platformViews } from "./platform/platform-view";
import { settings } from "./platform/settings";
import { loadTextFace } from "./ui/theme/text-face";

type App = typeof import("./app/start-app");

let app: Promise<App> | null = null;

/** The views and their toolkit load after "flutter_ready" has left; both flows wait for them here. */
function loadApp(): Promise<App> {
  app ??= import("./app/start-app").then((loaded) => {
    loaded.prepareApp();
    return loaded;
  });
  return app;
}

/**
 * Start-up: the host channel answers and both open callbacks are in place before
 * "flutter_ready" leaves, and all of that before the app shell's first render. Only what that
 * needs is in this script; the rest of the wiring comes with the app shell (prepareApp).
 */
export function main(root: HTMLElement): void {
  setLogLevel(settings().logLevel);
  addPostFrameCallback(() => applyOrientationRule(platformViews));
  void UnifiedBridge.initialize();
  NativeBridge.setScheduleCallback(async (channelId, data) => {
    logger.debug("Schedule callback fired");
    // The form's chunk starts loading beside the app's instead of after it; a failure shows on routing.
    loadScheduleFlow().catch(() => {});
    await (await loadApp()).AppDynamicRenderHandler.handleScheduleAppointment(channelId, data);
  });
  NativeBridge.setSummaryCallback(async (messageId, data) => {
    logger.debug("Summary callback fired");
    // Likewise the summary's chunk.
    loadSummaryFlow().catch(() => {});
    await (await loadApp()).AppDynamicRenderHandler.handleAppointmentSummary(data, messageId);
  });
  void NativeBridge.sendFlutterReady();
  loadTextFace();
  void loadApp().then((loaded) => loaded.startAppShell(root));
}

const root = document.getElementById("app");
if (root) main(root);
