import { applyOrientationRule } from "./app/orientation-rule";
import { loadScheduleFlow } from "./app/schedule-flow-loader";
import { loadSummaryFlow } from "./app/summary-flow-loader";
import { NativeBridge } from "./bridge/native-bridge";
import { UnifiedBridge } from "./bridge/unified-bridge";
import { addPostFrameCallback } from "./platform/frame";
import { logger, setLogLevel } from "./platform/logger";
import { platformViews } from "./platform/platform-view";
import { retryingLoad, untilAborted } from "./platform/retrying-load";
import { settings } from "./platform/settings";
import { loadTextFace } from "./ui/theme/text-face";

type App = typeof import("./app/start-app");

/** The views and their toolkit load after "flutter_ready" has left; a failed load is tried again. */
const loadApp = retryingLoad(
  async () => {
    const loaded = await import("./app/start-app");
    loaded.prepareApp();
    return loaded;
  },
  { what: "The module's screens" },
);

let shellStarted = false;
// Set by an open request before the shell starts: its view then comes first, not the start screen.
let viewRequested = false;

/** The loaded views with the app shell on screen; both flows wait for this. */
async function showApp(root: HTMLElement): Promise<App> {
  const loaded = await loadApp();
  if (!shellStarted) {
    shellStarted = true;
    loaded.startAppShell(root, { viewRequested });
  }
  return loaded;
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
  // A request whose deadline passed while the views loaded has had its error reply: no route change.
  NativeBridge.setScheduleCallback(async (channelId, data, _appointment, signal) => {
    logger.debug("Schedule callback fired");
    // The form's chunk starts loading beside the app's instead of after it; a failure shows on routing.
    loadScheduleFlow().catch(() => {});
    viewRequested = true;
    const app = await untilAborted(showApp(root), signal);
    await app.AppDynamicRenderHandler.handleScheduleAppointment(channelId, data, signal);
  });
  NativeBridge.setSummaryCallback(async (messageId, data, _appointment, signal) => {
    logger.debug("Summary callback fired");
    // Likewise the summary's chunk.
    loadSummaryFlow().catch(() => {});
    viewRequested = true;
    const app = await untilAborted(showApp(root), signal);
    await app.AppDynamicRenderHandler.handleAppointmentSummary(data, messageId, signal);
  });
  void NativeBridge.sendFlutterReady();
  showApp(root).catch((error: unknown) => {
    logger.error("The module's screens did not load; the next open request tries again", error);
  });
  // After the shell's chunks are asked for (the loader does so one microtask on): starting the
  // face's fetch costs the main thread several milliseconds on a slow phone.
  queueMicrotask(loadTextFace);
}

const root = document.getElementById("app");
if (root) main(root);
