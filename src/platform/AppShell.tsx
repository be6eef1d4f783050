// Installs the signals integration: a view that reads a signal re-renders when it changes.
import "@preact/signals";
import type { ComponentChild } from "preact";
import { useEffect, useMemo } from "preact/hooks";
import { watchViewport } from "./media";
import { attachRootOverlay, type Navigator, OverlayHost, type RouteSpec, snackbar } from "./navigator";
import { registry as moduleRegistry, type Registry } from "./registry";
import { RouteScope } from "./route-scope";
import "./app-shell.css";

export interface AppShellProps {
  readonly navigator: Navigator;
  readonly home: RouteSpec;
  readonly title?: string;
  /** What the routes' views register into; the module's registry unless given. */
  readonly registry?: Registry;
}

/** Renders the route stack (the routes the navigator shows), the root overlay layer and the snack bar. */
export function AppShell({ navigator, home, title = "", registry = moduleRegistry }: AppShellProps) {
  const overlay = useMemo(() => new OverlayHost(), []);
  useMemo(() => {
    if (!navigator.current) navigator.replaceTop(home);
  }, [navigator, home]);

  useEffect(() => {
    attachRootOverlay(overlay);
    const stopViewport = watchViewport();
    const stopBack = bindSystemBack(navigator);
    if (title) document.title = title;
    return () => {
      attachRootOverlay(null);
      stopViewport();
      stopBack();
    };
  }, [navigator, overlay, title]);

  const routes = navigator.shown.value;
  const top = routes[routes.length - 1];
  return (
    <div class="app-shell">
      {routes.map((route) => (
        <div
          key={route.id}
          class="app-route"
          inert={route !== top}
          aria-hidden={route !== top ? "true" : undefined}
        >
          <RouteScope registry={registry} routeId={route.id} navigator={navigator}>
            {route.build()}
          </RouteScope>
        </div>
      ))}
      <OverlayLayer overlay={overlay} />
      <SnackbarView />
    </div>
  );
}

/** Reads the entries on its own, so that showing an overlay does not rebuild the routes below it. */
function OverlayLayer({ overlay }: { overlay: OverlayHost }) {
  return (
    <>
      {overlay.entries.value.map((entry) => (
        <div key={entry.id} class="app-overlay-entry">
          {entry.build()}
        </div>
      ))}
    </>
  );
}

function SnackbarView() {
  const snack = snackbar.current.value;
  if (!snack) return null;
  const icon: ComponentChild = snack.icon ?? null;
  return (
    <div
      class="app-snackbar"
      role="status"
      // A caller's own colours win over the theme's.
      style={{ background: snack.backgroundColor, color: snack.colorText }}
    >
      {icon}
      <div>
        {snack.title && <div class="app-snackbar-title">{snack.title}</div>}
        <div>{snack.message}</div>
      </div>
    </div>
  );
}

/** The browser's back (and a host's history back) asks the top route's pop guard. */
function bindSystemBack(navigator: Navigator): () => void {
  if (typeof window === "undefined" || !window.history) return () => {};
  let depth = 0;
  const stopPushed = navigator.onRoutePushed(() => {
    depth += 1;
    window.history.pushState({ appointmentRoute: depth }, "");
  });
  const onPopState = () => {
    if (depth === 0) return;
    void navigator.maybePop().then((popped) => {
      if (popped) depth -= 1;
      else window.history.pushState({ appointmentRoute: depth }, "");
    });
  };
  window.addEventListener("popstate", onPopState);
  return () => {
    stopPushed();
    window.removeEventListener("popstate", onPopState);
  };
}
