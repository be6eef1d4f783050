import { NativeBridge } from "../bridge/native-bridge";
import { UnifiedBridge } from "../bridge/unified-bridge";
import { whenIdle } from "../platform/idle";
import { logger, setLogLevel } from "../platform/logger";
import { platformViews } from "../platform/platform-view";
import { retryingLoad, untilAborted } from "../platform/retrying-load";
import { settings } from "../platform/settings";
import { loadTextFace } from "../ui/theme/text-face";
import { applyOrientationRule } from "./orientation-rule";
import { loadScheduleFlow } from "./schedule-flow-loader";
import { loadSummaryFlow } from "./summary-flow-loader";

type App = typeof import("./start-app");

/** The views and their toolkit load after "flutter_ready" has left; a failed load is tried again. */
const loadApp = retryingLoad(
  async () => {
    const loaded = await import("./start-app");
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
 * The bridge's side of start-up, run as soon as its chunk has come: the settings, both open
 * callbacks and the host channel's handler are in place before the channel hands over what the
 * entry held, and all of that before the app shell's first render. The rest of the wiring comes
 * with the app shell (prepareApp).
 */
export function startBridge(root: HTMLElement): void {
  setLogLevel(settings().logLevel);
  // The entry has asked for the shell's chunks already: the face's fetch goes after them.
  loadTextFace();
  // Locking the orientation costs the main thread a few milliseconds: not on an open request's way
  // to its first frame, which may be under way by now.
  whenIdle(() => applyOrientationRule(platformViews), 2_000);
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
  void UnifiedBridge.initialize();
  // Said by the entry already where a native host listens; then this waits for the host's reply.
  void NativeBridge.sendFlutterReady();
  showApp(root).catch((error: unknown) => {
    logger.error("The module's screens did not load; the next open request tries again", error);
  });
}
