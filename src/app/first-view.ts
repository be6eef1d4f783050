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
