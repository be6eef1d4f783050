import { render } from "preact";
import { NativeBridge } from "../bridge/native-bridge";
import { AppShell } from "../platform/AppShell";
import { cacheCodeAhead } from "../platform/chunk-fetch";
import { addPostFrameCallback } from "../platform/frame";
import { whenIdle } from "../platform/idle";
import { appNavigator, getRootOverlay, snackbar } from "../platform/navigator";
import { bindRouteDisposal, registry } from "../platform/registry";
import { settings } from "../platform/settings";
import { ApiConfig } from "../services/api-config";
import { FlowPortsContext } from "../services/flow-ports";
import { prefetchServices } from "../services/load-services";
import { AppLoadingScreen } from "../ui/AppLoadingScreen";
import { showStartScreen } from "../ui/start-screen";
import "../ui/theme/theme.css";
import { AppBindings } from "./app-bindings";
import { createAppPorts } from "./app-ports";
import { afterFirstRoutedView, HOME_ROUTE, showFirstScreen } from "./first-view";
import { preconnect } from "./preconnect";
import { prefetchScheduleFlow } from "./schedule-flow-loader";
import { prefetchSummaryFlow } from "./summary-flow-loader";

export { AppDynamicRenderHandler } from "./render-handler";

let prepared = false;

/** Wires route-bound disposal, the bindings and the services' settings; runs before any route exists. */
export function prepareApp(): void {
  if (prepared) return;
  prepared = true;
  // The bridge holds the chat key the host delivers; the chat session goes with the route on top.
  ApiConfig.configure({
    chatApiKey: () => NativeBridge.apiKey,
    sessionScope: () => appNavigator.current?.id ?? null,
  });
  bindRouteDisposal(registry, appNavigator);
  AppBindings.dependencies(registry);
  // The services' files come into the cache once a requested view is on screen (they run on
  // their first use), and the connections their first send or action needs open then too; the
  // summary's painter is warmed for a summary opened over that view. All wait for idle moments
  // after that frame, so the view's own work right after its first paint goes first. So do the
  // second runs that have the browser write the code caches of the files run so far now, not on
  // the next visit's way to its first frame.
  afterFirstRoutedView(
    appNavigator,
    (start) => addPostFrameCallback(() => whenIdle(start)),
    () => {
      const { backendBaseUrl, chatBaseUrl } = settings();
      preconnect([backendBaseUrl, chatBaseUrl]);
      // The warm-up is a few milliseconds and goes first; the services' files come after it. It
      // is a chunk of its own: the first screen's files do not carry it.
      import("./painter-warm-up")
        .then(({ warmSummaryPainterWhenIdle }) => warmSummaryPainterWhenIdle())
        .catch(() => {
          // a summary opened later loads the painters itself and says what fails there
        })
        .finally(() => {
          prefetchServices();
          cacheCodeAhead();
        });
    },
  );
}

const home = { name: HOME_ROUTE, build: () => <AppLoadingScreen /> };
let mounted = false;
// Set while a view's first frame drawn from markup stands in for the shell: the shell's render
// waits for its release.
let hold: { asked: HTMLElement | null } | null = null;

/**
 * Keeps the shell out of the page, even over a route change, until the returned release: a first
 * frame drawn ahead is on screen meanwhile, and the shell renders right after it. A mounted shell
 * renders no route made meanwhile.
 */
export function holdShell(): () => void {
  if (mounted) return appNavigator.holdNewRoutes();
  const current: { asked: HTMLElement | null } = { asked: null };
  hold = current;
  return () => {
    if (hold !== current) return;
    hold = null;
    if (current.asked) mountAppShell(current.asked);
  };
}

/** The app shell rendered into `root`, in place of the plain start screen; once. */
function mountAppShell(root: HTMLElement): void {
  if (mounted) return;
  if (hold) {
    hold.asked = root;
    return;
  }
  mounted = true;
  root.textContent = "";
  render(
    <FlowPortsContext.Provider value={createAppPorts()}>
      <AppShell navigator={appNavigator} registry={registry} home={home} />
    </FlowPortsContext.Provider>,
    root,
  );
}

/** Whether the app shell is in the page (a failed logo puts it there before any route change). */
export function shellMounted(): boolean {
  return mounted;
}

/**
 * Whether the mounted shell, once a route replaces its top, is the shell markup around that one
 * view: no route below it, nothing in its overlay, no snack bar. A frame drawn ahead can then
 * stand in for it.
 */
export function shellShowsOneView(): boolean {
  return (
    mounted &&
    !hold &&
    appNavigator.routes.peek().length === 1 &&
    (getRootOverlay()?.entries.peek().length ?? 0) === 0 &&
    snackbar.current.peek() === null
  );
}

// Past the time a waiting request's view takes on a slow phone, short of a blank page that looks stuck.
const START_SCREEN_GRACE_MS = 300;

/**
 * The start screen is plain markup; the shell and its views render on the first route change (an
 * open request), or at once when the logo fails and the shell's own stand-in is needed. With a
 * request already waiting (`viewRequested`) the start screen is skipped unless its view is slow.
 */
export function startAppShell(
  root: HTMLElement,
  {
    viewRequested = false,
    viewDrawn = () => false,
  }: { viewRequested?: boolean; viewDrawn?: () => boolean } = {},
): void {
  prepareApp();
  if (!appNavigator.current) appNavigator.replaceTop(home);
  showFirstScreen(appNavigator, {
    // A view drawn ahead of its code is the first screen already.
    showStartScreen: (mountShell) => {
      if (!viewDrawn()) showStartScreen(root, mountShell);
    },
    mountShell: () => mountAppShell(root),
    viewRequested,
    graceMs: START_SCREEN_GRACE_MS,
  });
  prefetchScheduleFlow();
  prefetchSummaryFlow();
}
