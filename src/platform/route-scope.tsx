import { type ComponentChildren, createContext } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import type { Navigator, PopGuard } from "./navigator";
import { type Registry, type RegistryKey, registryKey } from "./registry";

/** The registry a view registers into and the route its registrations belong to. */
export interface RouteScopeValue {
  readonly registry: Registry;
  /** The id of the route the view was built for. */
  readonly routeId: number;
  /** The navigator that holds the route; absent outside an app shell. */
  readonly navigator?: Navigator;
}

export const RouteScopeContext = createContext<RouteScopeValue | null>(null);

export interface RouteScopeProps {
  readonly registry: Registry;
  readonly routeId: number;
  readonly navigator?: Navigator;
  readonly children?: ComponentChildren;
}

/** Wraps one route's view: everything inside registers for that route, whichever route is on top. */
export function RouteScope({ registry, routeId, navigator, children }: RouteScopeProps) {
  const value = useRef<RouteScopeValue | null>(null);
  if (
    value.current?.registry !== registry ||
    value.current.routeId !== routeId ||
    value.current.navigator !== navigator
  ) {
    value.current = { registry, routeId, navigator };
  }
  return <RouteScopeContext.Provider value={value.current}>{children}</RouteScopeContext.Provider>;
}

/** The scope of the route this view belongs to. */
export function useRouteScope(): RouteScopeValue {
  const scope = useContext(RouteScopeContext);
  if (!scope) {
    throw new Error(
      "No route scope: render this view through the navigator's AppShell (or renderFlow in tests).",
    );
  }
  return scope;
}

export interface UseControllerOptions {
  /** Tells apart controllers of one kind, e.g. by channel or message id. */
  readonly tag?: string;
  /** Survives its route's removal; only a forced delete ends it. */
  readonly permanent?: boolean;
}

/**
 * The controller registered under the key (and tag), or the one `factory` makes when none is:
 * it is registered for this view's route and closed (its `onClose`) when that route is removed.
 * A string names the key.
 */
export function useController<T>(
  key: RegistryKey<T> | string,
  factory: () => T,
  options: UseControllerOptions = {},
): T {
  const { registry, routeId } = useRouteScope();
  const resolved = typeof key === "string" ? registryKey<T>(key) : key;
  return registry.findOrPut(resolved, factory, {
    tag: options.tag,
    permanent: options.permanent,
    scope: routeId,
  });
}

/**
 * Guards this view's route while the view is shown: `canPop` may refuse a system back, `onPopped`
 * runs after the route was popped. The latest guard given is the one asked.
 */
export function usePopGuard(guard: PopGuard): void {
  const { navigator, routeId } = useRouteScope();
  const latest = useRef(guard);
  latest.current = guard;
  // Before the first paint, so that no back press finds the route unguarded.
  useLayoutEffect(() => {
    if (!navigator) return;
    return navigator.addPopGuard(routeId, {
      canPop: () => latest.current.canPop?.() ?? true,
      onPopped: () => latest.current.onPopped?.(),
    });
  }, [navigator, routeId]);
}
