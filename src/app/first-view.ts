import type { Navigator } from "../platform/navigator";

/** The start screen's route; every other route is a view a host asked for. */
export const HOME_ROUTE = "home";

/**
 * Runs `start` once, after the frame that first shows a route other than the home route. Work
 * that costs a long task (evaluating the services) goes here, so that it never stands between an
 * open request and the paint of its view. Returns a stop for a start that has not run yet.
 */
export function afterFirstRoutedView(
  navigator: Navigator,
  afterPaint: (callback: () => void) => void,
  start: () => void,
): () => void {
  let shown = false;
  let stopped = false;
  let unsubscribe: (() => void) | null = null;
  unsubscribe = navigator.routes.subscribe((routes) => {
    const top = routes[routes.length - 1];
    if (shown || !top || top.name === HOME_ROUTE) return;
    shown = true;
    unsubscribe?.();
    afterPaint(() => {
      if (!stopped) start();
    });
  });
  if (shown) unsubscribe();
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}

export interface FirstScreen {
  /** Draws the plain start screen, which may hand over to the shell early (its logo failed). */
  readonly showStartScreen: (mountShell: () => void) => void;
  /** Puts the app shell, with the routes' views, in the page; runs once. */
  readonly mountShell: () => void;
  /** A host's open request is already waiting for its view. */
  readonly viewRequested: boolean;
  /** How long a waiting request's view may take before the start screen is drawn meanwhile. */
  readonly graceMs: number;
  readonly setTimer?: (run: () => void, ms: number) => () => void;
}

const timer = (run: () => void, ms: number) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * The page's first screen: the start screen until the first route change, then the shell. With a
 * request already waiting, its view replaces the start screen before that could be seen, so the
 * start screen is drawn only if the view is slow to come (or never comes). Returns a stop.
 */
export function showFirstScreen(
  navigator: Navigator,
  { showStartScreen, mountShell, viewRequested, graceMs, setTimer = timer }: FirstScreen,
): () => void {
  let mounted = false;
  let cancelStartScreen = () => {};
  let first = true;
  const mount = () => {
    if (mounted) return;
    mounted = true;
    stopRoutes();
    cancelStartScreen();
    mountShell();
  };
  const stopRoutes = navigator.routes.subscribe(() => {
    if (first) {
      first = false;
      return;
    }
    mount();
  });
  const startScreen = () => {
    if (!mounted) showStartScreen(mount);
  };
  if (viewRequested) cancelStartScreen = setTimer(startScreen, graceMs);
  else startScreen();
  return () => {
    stopRoutes();
    cancelStartScreen();
  };
}
