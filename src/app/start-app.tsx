import { render } from "preact";
import { NativeBridge } from "../bridge/native-bridge";
import { AppShell } from "../platform/AppShell";
import { addPostFrameCallback } from "../platform/frame";
import { whenIdle } from "../platform/idle";
import { appNavigator } from "../platform/navigator";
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
import { afterFirstRoutedView, HOME_ROUTE } from "./first-view";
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
  // The services evaluate as one long task; only once a requested view is on screen. The
  // connections their first send or action needs open then too. Both wait for idle time, so that
  // the view's own effects and the host's messages go first after that frame.
  afterFirstRoutedView(appNavigator, addPostFrameCallback, () => {
    whenIdle(() => {
      const { backendBaseUrl, chatBaseUrl } = settings();
      preconnect([backendBaseUrl, chatBaseUrl]);
      prefetchServices();
    }, 1_000);
  });
}

const home = { name: HOME_ROUTE, build: () => <AppLoadingScreen /> };
let mounted = false;

/** The app shell rendered into `root`, in place of the plain start screen; once. */
function mountAppShell(root: HTMLElement): void {
  if (mounted) return;
  mounted = true;
  root.textContent = "";
  render(
    <FlowPortsContext.Provider value={createAppPorts()}>
      <AppShell navigator={appNavigator} registry={registry} home={home} />
    </FlowPortsContext.Provider>,
    root,
  );
}

/**
 * The start screen is plain markup; the shell and its views render on the first route change (an
 * open request), or at once when the logo fails and the shell's own stand-in is needed.
 */
export function startAppShell(root: HTMLElement): void {
  prepareApp();
  if (!appNavigator.current) appNavigator.replaceTop(home);
  let first = true;
  const stop = appNavigator.routes.subscribe(() => {
    if (first) {
      first = false;
      return;
    }
    stop();
    mountAppShell(root);
  });
  showStartScreen(root, () => {
    stop();
    mountAppShell(root);
  });
  prefetchScheduleFlow();
  prefetchSummaryFlow();
}
