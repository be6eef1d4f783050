import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import type { ComponentChild } from "preact";
import { logger, redact } from "./logger";

export interface RouteSpec {
  readonly name: string;
  readonly build: () => ComponentChild;
  /** Pop guard: answering false refuses a system back (browser or host). */
  readonly onWillPop?: () => boolean | Promise<boolean>;
}

export interface Route extends RouteSpec {
  readonly id: number;
}

type RouteListener = (route: Route) => void;
/** Answering false refuses a system back. */
export type PopGuard = () => boolean | Promise<boolean>;

/** A stack of routes; the app shell renders it, services reach it through `appNavigator`. */
export class Navigator {
  readonly routes: Signal<readonly Route[]> = signal([]);
  private nextId = 1;
  private readonly removedListeners = new Set<RouteListener>();
  private readonly pushedListeners = new Set<RouteListener>();
  private readonly poppedListeners = new Set<RouteListener>();
  private readonly popGuards = new Map<number, Set<PopGuard>>();
  // The first route id of each hold that is on.
  private readonly holds: Signal<readonly number[]> = signal([]);

  /**
   * The routes the app shell shows: all of them, but for those made while a hold is on. A route
   * removed meanwhile leaves at once, so no view outlives its route's disposal.
   */
  readonly shown: ReadonlySignal<readonly Route[]> = computed(() => {
    const holds = this.holds.value;
    const routes = this.routes.value;
    if (holds.length === 0) return routes;
    const from = Math.min(...holds);
    return routes.filter((route) => route.id < from);
  });

  get current(): Route | null {
    const stack = this.routes.peek();
    return stack[stack.length - 1] ?? null;
  }

  push(spec: RouteSpec): Route {
    const route = this.make(spec);
    this.routes.value = [...this.routes.peek(), route];
    for (const listener of this.pushedListeners) listener(route);
    logger.debug(`Navigator: pushed ${route.name} (#${route.id})`);
    return route;
  }

  /** Replaces the top route (or starts the stack); the replaced route is disposed. */
  replaceTop(spec: RouteSpec): Route {
    const stack = this.routes.peek();
    const old = stack[stack.length - 1];
    const route = this.make(spec);
    this.routes.value = [...stack.slice(0, -1), route];
    logger.debug(`Navigator: ${route.name} (#${route.id}) replaces ${old?.name ?? "nothing"}`);
    if (old) this.notifyRemoved(old);
    return route;
  }

  canPop(): boolean {
    return this.routes.peek().length > 1;
  }

  /** Removes the top route when another lies below it. */
  pop(): boolean {
    if (!this.canPop()) return false;
    const stack = this.routes.peek();
    const top = stack[stack.length - 1] as Route;
    this.routes.value = stack.slice(0, -1);
    logger.debug(`Navigator: popped ${top.name} (#${top.id})`);
    for (const listener of [...this.poppedListeners]) listener(top);
    this.notifyRemoved(top);
    return true;
  }

  /** A system back: asks the top route's guard first. */
  async maybePop(): Promise<boolean> {
    const top = this.current;
    if (!top || !this.canPop()) return false;
    if (top.onWillPop && !(await top.onWillPop())) return false;
    for (const guard of [...(this.popGuards.get(top.id) ?? [])]) {
      if (!(await guard())) return false;
    }
    if (this.current !== top) return false;
    return this.pop();
  }

  /**
   * Keeps the routes made from now on out of `shown` until the returned release (called once), so
   * that the shell does not render them meanwhile: a view's first frame drawn from markup stands
   * in for them.
   */
  holdNewRoutes(): () => void {
    const from = this.nextId;
    this.holds.value = [...this.holds.peek(), from];
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const holds = [...this.holds.peek()];
      holds.splice(holds.indexOf(from), 1);
      this.holds.value = holds;
    };
  }

  onRouteRemoved(listener: RouteListener): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }

  /** Only pops: a route replaced by another is removed but not popped. */
  onRoutePopped(listener: RouteListener): () => void {
    this.poppedListeners.add(listener);
    return () => this.poppedListeners.delete(listener);
  }

  /** A guard a route's view adds while it is shown; a system back asks it after the route's own. */
  addPopGuard(routeId: number, guard: PopGuard): () => void {
    const guards = this.popGuards.get(routeId) ?? new Set<PopGuard>();
    guards.add(guard);
    this.popGuards.set(routeId, guards);
    return () => {
      guards.delete(guard);
      if (guards.size === 0) this.popGuards.delete(routeId);
    };
  }

  onRoutePushed(listener: RouteListener): () => void {
    this.pushedListeners.add(listener);
    return () => this.pushedListeners.delete(listener);
  }

  private make(spec: RouteSpec): Route {
    return Object.freeze({ ...spec, id: this.nextId++ });
  }

  private notifyRemoved(route: Route): void {
    for (const listener of this.removedListeners) {
      try {
        listener(route);
      } catch (error) {
        logger.error(`Navigator: disposal of ${route.name} failed`, error);
      }
    }
  }
}

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ComponentChild;
  /** True while the entry is in its overlay. */
  readonly mounted: boolean;
  remove(): void;
}

/** The root overlay layer: entries drawn above every route. */
export class OverlayHost {
  readonly entries: Signal<readonly OverlayEntry[]> = signal([]);
  private nextId = 1;

  insert(build: () => ComponentChild): OverlayEntry {
    const host = this;
    const entry: OverlayEntry = {
      id: this.nextId++,
      build,
      get mounted() {
        return host.entries.peek().includes(entry);
      },
      remove() {
        if (!entry.mounted) throw new Error("Overlay entry is not in an overlay");
        host.entries.value = host.entries.peek().filter((e) => e !== entry);
      },
    };
    this.entries.value = [...this.entries.peek(), entry];
    return entry;
  }
}

export interface SnackbarOptions {
  readonly title: string;
  readonly message: string;
  readonly icon?: ComponentChild;
  readonly backgroundColor?: string;
  readonly colorText?: string;
  /** Milliseconds on screen; 3000 when not given. */
  readonly duration?: number;
}

export interface Snack extends SnackbarOptions {
  readonly id: number;
}

/** A floating snack bar host: one message at a time, the newest wins. */
export class SnackbarHost {
  readonly current: Signal<Snack | null> = signal(null);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(options: SnackbarOptions): void {
    // A snack shows failure texts; no held token reaches the screen through one.
    const snack: Snack = {
      ...options,
      title: redact(options.title),
      message: redact(options.message),
      id: this.nextId++,
    };
    this.current.value = snack;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(snack.id), options.duration ?? 3000);
  }

  dismiss(id?: number): void {
    if (id !== undefined && this.current.peek()?.id !== id) return;
    this.current.value = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The global navigation context: routes, the root overlay (present once the shell is mounted) and snacks. */
export const appNavigator = new Navigator();
export const snackbar = new SnackbarHost();

let rootOverlay: OverlayHost | null = null;

export function attachRootOverlay(overlay: OverlayHost | null): void {
  rootOverlay = overlay;
}

export function getRootOverlay(): OverlayHost | null {
  return rootOverlay;
}
