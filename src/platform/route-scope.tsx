import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import type { Navigator, PopGuard } from "./navigator";
import { type Registry, type RegistryKey, registryKey } from "./registry";

/** The registry a view registers into and the route its registrations belong to. */
export interface RouteScopeValue {
  readonly registry: Registry;
  /** The id of the route the view was built for. */
  readonly routeId: number;
  /** The navigator the route is on, for views that guard or watch their route. */
  readonly navigator: Navigator | null;
}

export const RouteScopeContext = createContext<RouteScopeValue | null>(null);

export interface RouteScopeProps {
  readonly registry: Registry;
  readonly routeId: number;
  readonly navigator?: Navigator;
  readonly children?: ComponentChildren;
}

/** Wraps one route's view: everything inside registers for that route, whichever route is on top. */
export function RouteScope({ registry, routeId, navigator = undefined, children }: RouteScopeProps) {
  const value = useRef<RouteScopeValue | null>(null);
  const current = value.current;
  if (
    current?.registry !== registry ||
    current.routeId !== routeId ||
    current.navigator !== (navigator ?? null)
  ) {
    value.current = { registry, routeId, navigator: navigator ?? null };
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

function scopeNavigator(scope: RouteScopeValue, what: string): Navigator {
  if (!scope.navigator) {
    throw new Error(
      `No navigator in the route scope: ${what} needs the AppShell's (or renderFlow's) RouteScope.`,
    );
  }
  return scope.navigator;
}

/** Asks `guard` on a system back while this view's route is on top; the latest guard is used. */
export function usePopGuard(guard: PopGuard): void {
  const scope = useRouteScope();
  const navigator = scopeNavigator(scope, "a pop guard");
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => navigator.addPopGuard(scope.routeId, () => latest.current()), [navigator, scope.routeId]);
}

/** Runs `onPopped` when this view's route is popped (not when it is replaced). */
export function useRoutePopped(onPopped: () => void): void {
  const scope = useRouteScope();
  const navigator = scopeNavigator(scope, "watching for a pop");
  const latest = useRef(onPopped);
  latest.current = onPopped;
  useEffect(
    () =>
      navigator.onRoutePopped((route) => {
        if (route.id === scope.routeId) latest.current();
      }),
    [navigator, scope.routeId],
  );
}
