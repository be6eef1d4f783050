import { NativeBridge } from "../bridge/native-bridge";
import { UnifiedBridge } from "../bridge/unified-bridge";
import type { JsonMap } from "../model/appointment";
import { applyStylesOnly, fetchWithoutRunning, giveUpFetchOnAbort } from "../platform/chunk-fetch";
import { systemClock } from "../platform/clock";
import { describeFailure } from "../platform/failure";
import { whenIdle } from "../platform/idle";
import { logger, setLogLevel } from "../platform/logger";
import { platformViews } from "../platform/platform-view";
import { retryingLoad, untilAborted } from "../platform/retrying-load";
import { settings } from "../platform/settings";
import { loadTextFace } from "../ui/theme/text-face";
import { type AheadFrame, drawAhead } from "./ahead-frame";
import { applyOrientationRule } from "./orientation-rule";
import {
  applyScheduleStyles,
  fetchScheduleFlow,
  loadScheduleFlow,
  scheduleFlowFetched,
} from "./schedule-flow-loader";
import {
  applySummaryStyles,
  fetchSummaryFlow,
  loadSummaryFlow,
  type SummaryFlowModule,
  summaryFlowFetched,
} from "./summary-flow-loader";

type App = typeof import("./start-app");

// Set while an open request's first frame is being drawn from markup: the shell's and the views'
// scripts run only once that frame is on screen.
let aheadPaint: Promise<unknown> | null = null;
let app: App | null = null;
let drawnFrame: AheadFrame | null = null;

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Settles once no open request's first frame is being drawn from markup. */
async function framesDrawn(): Promise<void> {
  while (aheadPaint) {
    const painting = aheadPaint;
    await painting;
    if (aheadPaint === painting) aheadPaint = null;
  }
}

/**
 * The views and their toolkit load after "flutter_ready" has left; a failed load is tried again.
 * Their files are asked for only once a frame being drawn is on screen: that frame needs none of
 * them, and scripts arriving meanwhile would take the main thread on its way.
 */
const loadApp = retryingLoad(
  async (dropped) => {
    // Requests handed over by now have started drawing their frame (their callbacks run in
    // microtasks).
    await nextTask();
    await framesDrawn();
    giveUpFetchOnAbort(() => import("./start-app"), dropped);
    await fetchWithoutRunning(() => import("./start-app"));
    // A request that came while the files were on their way: its frame goes first.
    await framesDrawn();
    const loaded = await import("./start-app");
    loaded.prepareApp();
    app = loaded;
    return loaded;
  },
  { what: "The module's screens" },
);

let shellStarted = false;
// Set by an open request before the shell starts: its view then comes first, not the start screen.
let viewRequested = false;
let routedViewRequested = false;
// The first routed view's route change, once asked for: later requests change the route after it.
let firstOpen: Promise<unknown> = Promise.resolve();
let textFace: Promise<void> = Promise.resolve();

// Longer than the face takes from the bundle's own files, short of a view that looks stuck.
const TEXT_FACE_WAIT_MS = 300;

/** How a flow's first view can be drawn ahead of its code. */
interface AheadFlow {
  /** The markup of the view's first frame in the app shell, or null where it cannot be made. */
  readonly markup: () => Promise<string | null>;
  /** The view's style sheets alone; null where they cannot be had without its code. */
  readonly styles: () => Promise<void> | null;
  /** The view's files, without running them. */
  readonly fetch: () => Promise<void>;
  /** The view's chunk, run; a request that gives up (`signal`) gives up its fetch. */
  readonly load: (signal?: AbortSignal) => Promise<unknown>;
  /** Whether the view's files are in. */
  readonly fetched: () => boolean;
  /**
   * The route change for the drawn view without running its code, where the flow has one; with
   * it, the host has its reply while the drawn frame is on its way.
   */
  readonly routeDrawn?: (loaded: App) => Promise<void>;
  /** What the host is told about the drawn view once it has its reply. */
  readonly afterReply?: () => Promise<void>;
}

// Open requests whose route change has not come yet: a later one changes the route after them.
let opening = 0;

/**
 * After the drawn frame and what the host is told about the view (`told`), the view's chunk runs
 * and the held shell renders the routed view.
 */
async function takeOverDrawn(
  frame: AheadFrame,
  flow: AheadFlow,
  told: Promise<unknown>,
  release: () => void,
): Promise<void> {
  try {
    await Promise.all([frame.painted, told]);
    await flow.load();
  } catch (error) {
    logger.error(`The view drawn ahead could not be loaded: ${describeFailure(error)}`);
  }
  await frame.takeOver(async () => release());
}

/** A first frame's markup from the painters' chunk; null where it cannot be made, or the chunk cannot be had. */
async function paint(flow: keyof typeof import("./ahead-painters").AHEAD_PAINTERS, data: JsonMap | null) {
  try {
    const { AHEAD_PAINTERS } = await import("./ahead-painters");
    return AHEAD_PAINTERS[flow](data, {
      clock: systemClock,
      viewportWidth: window.innerWidth,
      devicePixelRatio: window.devicePixelRatio,
    });
  } catch (error) {
    logger.warn(`The view's first frame could not be made ahead: ${describeFailure(error)}`);
    return null;
  }
}

function drawViewAhead(
  root: HTMLElement,
  flow: AheadFlow,
  after: Promise<unknown>,
  over = false,
): AheadFrame | null {
  // Over a mounted shell the shell's and the view's sheets and the face are in already.
  if (over) return drawAhead(root, flow.markup(), { ready: after, over });
  const shellStyles = applyStylesOnly(() => import("./start-app"));
  const viewStyles = shellStyles && flow.styles();
  if (!shellStyles || !viewStyles) return null;
  const face = Promise.race([textFace, new Promise((resolve) => setTimeout(resolve, TEXT_FACE_WAIT_MS))]);
  return drawAhead(root, flow.markup(), { ready: Promise.all([shellStyles, viewStyles, face, after]) });
}

/**
 * Whether a later view can be drawn ahead over the mounted shell: the shell shows that one view
 * once its route is in, the view's files are in and its route can change without its code, and no
 * other drawn frame is up.
 */
function drawableOverShell(flow: AheadFlow): boolean {
  return (
    opening === 0 &&
    app?.shellShowsOneView() === true &&
    flow.routeDrawn !== undefined &&
    flow.fetched() &&
    drawnFrame?.shown() !== true
  );
}

/**
 * Opens a requested view. The first routed view, while the shell is not in the page yet, is drawn
 * at once from markup made for the request and taken over by the real view right after that
 * frame; so is a later summary over a shell that shows one view, with the route change and the
 * reply right after that frame and the shell's render of the view after them. Every other goes the
 * shell's way. Either way the route change comes before the reply.
 */
async function openView(
  root: HTMLElement,
  flow: AheadFlow,
  open: (loaded: App) => Promise<void>,
  signal: AbortSignal,
): Promise<void> {
  const over = drawableOverShell(flow);
  opening += 1;
  try {
    return await openViewIn(root, flow, open, signal, over);
  } finally {
    opening -= 1;
  }
}

async function openViewIn(
  root: HTMLElement,
  flow: AheadFlow,
  open: (loaded: App) => Promise<void>,
  signal: AbortSignal,
  over: boolean,
): Promise<void> {
  const first = !routedViewRequested;
  routedViewRequested = true;
  viewRequested = true;
  // Where the host gets its reply before the frame, the reply and what follows it go before the
  // markup: the page's style and layout for the markup would otherwise come first.
  let replied = () => {};
  const reply = new Promise<void>((resolve) => {
    replied = resolve;
  });
  // Over a mounted shell the frame goes first: the old view's teardown, the route change and the
  // reply come right after it, and the new view's render after them.
  const frame =
    first && !app?.shellMounted()
      ? drawViewAhead(root, flow, reply)
      : over
        ? drawViewAhead(root, flow, Promise.resolve(), true)
        : null;
  if (!frame) {
    // The view's chunk starts loading beside the app's; a failure shows on routing.
    flow.load().catch(() => {});
    const loaded = await untilAborted(showApp(root, signal), signal);
    await firstOpen;
    return open(loaded);
  }
  let opened = () => {};
  firstOpen = new Promise<void>((resolve) => {
    opened = resolve;
  });
  aheadPaint = frame.painted;
  drawnFrame = frame;
  // Over a mounted shell the route changes only after the frame, by when later requests may be
  // waiting for their replies: what follows this reply must not wait for theirs.
  let routed = false;
  if (over) {
    NativeBridge.channel.afterReplies(() => {
      if (routed) (flow.afterReply?.() ?? Promise.resolve()).then(replied, replied);
      else replied();
    });
  }
  const running = app;
  if (running && flow.routeDrawn && flow.fetched()) {
    // The shell's code runs already and the view's files are in: nothing is left that could fail
    // on the network, so the route changes now (over a mounted shell, once the frame is on screen)
    // and the shell renders it after the frame. A frame that could not be drawn over the shell
    // leaves the view to the shell.
    if (over && !(await frame.painted)) {
      try {
        return await open(running);
      } finally {
        opened();
      }
    }
    const release = running.holdShell();
    try {
      await flow.routeDrawn(running);
    } catch (error) {
      release();
      frame.withdraw();
      replied();
      opened();
      throw error;
    }
    if (over) {
      if (signal.aborted) {
        // Its deadline passed meanwhile: the view it drew over stays.
        release();
        frame.withdraw();
        opened();
        return;
      }
      routed = true;
    } else {
      NativeBridge.channel.afterReplies(() => {
        (flow.afterReply?.() ?? Promise.resolve()).then(replied, replied);
      });
    }
    void takeOverDrawn(frame, flow, reply, release).finally(opened);
    return;
  }
  replied();
  try {
    // The view's files are asked for once the frame is up, beside the shell's (loadApp).
    if (await untilAborted(frame.painted, signal)) flow.fetch().catch(() => {});
    else flow.load().catch(() => {});
    const loaded = await untilAborted(showApp(root, signal), signal);
    await untilAborted(flow.load(signal), signal);
    return await frame.takeOver(() => {
      const routed = open(loaded);
      opened();
      return routed;
    });
  } catch (error) {
    frame.withdraw();
    throw error;
  } finally {
    opened();
  }
}

/**
 * The loaded views with the app shell on screen; both flows wait for this. A request that gives up
 * (`signal`) while they load gives up their fetch, so that the next one asks afresh.
 */
async function showApp(root: HTMLElement, signal?: AbortSignal): Promise<App> {
  const loaded = await loadApp(signal);
  if (!shellStarted) {
    shellStarted = true;
    loaded.startAppShell(root, { viewRequested, viewDrawn: () => drawnFrame?.shown() === true });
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
  // A first frame drawn ahead waits for the face: it is asked for before anything else.
  textFace = loadTextFace();
  // Locking the orientation costs the main thread a few milliseconds: not on an open request's way
  // to its first frame, which may be under way by now.
  whenIdle(() => applyOrientationRule(platformViews), 2_000);
  // A request whose deadline passed while the views loaded has had its error reply: no route change.
  NativeBridge.setScheduleCallback((channelId, data, _appointment, signal) => {
    logger.debug("Schedule callback fired");
    const flow: AheadFlow = {
      markup: () => paint("schedule", data),
      styles: applyScheduleStyles,
      fetch: fetchScheduleFlow,
      load: loadScheduleFlow,
      fetched: scheduleFlowFetched,
    };
    return openView(
      root,
      flow,
      (loaded) => loaded.AppDynamicRenderHandler.handleScheduleAppointment(channelId, data, signal),
      signal,
    );
  });
  NativeBridge.setSummaryCallback((messageId, data, appointment, signal) => {
    logger.debug("Summary callback fired");
    let module: SummaryFlowModule | null = null;
    const flow: AheadFlow = {
      markup: () => paint("summary", data),
      styles: applySummaryStyles,
      fetch: fetchSummaryFlow,
      load: (signal) =>
        loadSummaryFlow(signal).then((loaded) => {
          module = loaded;
          return loaded;
        }),
      fetched: summaryFlowFetched,
      routeDrawn: (loaded) =>
        loaded.AppDynamicRenderHandler.routeDrawnSummary(data, messageId, () => module, signal),
      // As the summary's first build would, once the host has its reply.
      afterReply: () =>
        import("./ahead-painters").then((painters) =>
          painters.reportSummaryEstimate(appointment.note, appointment.location),
        ),
    };
    return openView(
      root,
      flow,
      (loaded) => loaded.AppDynamicRenderHandler.handleAppointmentSummary(data, messageId, signal),
      signal,
    );
  });
  void UnifiedBridge.initialize();
  // Said by the entry already where a native host listens; then this waits for the host's reply.
  void NativeBridge.sendFlutterReady();
  showApp(root).catch((error: unknown) => {
    logger.error("The module's screens did not load; the next open request tries again", error);
  });
}
