import { logger } from "./logger";

/** Identifies what a registration holds; interfaces have no runtime form, so keys carry the name. */
export interface RegistryKey<T> {
  readonly name: string;
  /** Never set: only carries the type. */
  readonly __type?: T;
}

export function registryKey<T>(name: string): RegistryKey<T> {
  return Object.freeze({ name });
}

/** Objects may hook into their registration's life. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export interface RegisterOptions {
  tag?: string;
  /** Permanent registrations survive route disposal and plain removal; only a forced delete ends them. */
  permanent?: boolean;
  /**
   * The route the object belongs to: it is closed when that route is removed. Views pass their own
   * route (see `useController`); without a scope the object lives until deleted or reset.
   */
  scope?: number | null;
}

interface Entry {
  instance: unknown;
  builder: (() => unknown) | null;
  permanent: boolean;
  /** The route the registration was made for; null for objects outside any route. */
  owner: number | null;
}

export class Registry {
  private readonly entries = new Map<string, Entry>();

  put<T>(key: RegistryKey<T>, instance: T, options: RegisterOptions = {}): T {
    const id = this.id(key, options.tag);
    if (this.entries.has(id)) this.remove(id, true);
    this.entries.set(id, {
      instance,
      builder: null,
      permanent: options.permanent ?? false,
      owner: options.scope ?? null,
    });
    this.start(id, instance);
    return instance;
  }

  /** The builder runs on the first lookup; the object belongs to the scope given here, not the lookup's. */
  lazyPut<T>(key: RegistryKey<T>, builder: () => T, options: RegisterOptions = {}): void {
    const id = this.id(key, options.tag);
    if (this.entries.has(id)) return;
    this.entries.set(id, {
      instance: undefined,
      builder,
      permanent: options.permanent ?? false,
      owner: options.scope ?? null,
    });
  }

  /** The registered object, or the one `build` makes and registers when none is registered yet. */
  findOrPut<T>(key: RegistryKey<T>, build: () => T, options: RegisterOptions = {}): T {
    if (this.isRegistered(key, options.tag)) return this.find(key, options.tag);
    return this.put(key, build(), options);
  }

  isRegistered<T>(key: RegistryKey<T>, tag?: string): boolean {
    return this.entries.has(this.id(key, tag));
  }

  find<T>(key: RegistryKey<T>, tag?: string): T {
    const id = this.id(key, tag);
    const entry = this.entries.get(id);
    if (!entry) {
      throw new Error(`"${id}" is not registered. Register it (put or lazyPut) before looking it up.`);
    }
    if (entry.builder) {
      const builder = entry.builder;
      entry.builder = null;
      entry.instance = builder();
      this.start(id, entry.instance);
    }
    return entry.instance as T;
  }

  /** Removes a registration; a permanent one only with force. Answers whether it was removed. */
  delete<T>(key: RegistryKey<T>, options: { tag?: string; force?: boolean } = {}): boolean {
    return this.remove(this.id(key, options.tag), options.force ?? false);
  }

  /** Closes what was registered for the route, permanent registrations excepted. */
  disposeScope(routeId: number): void {
    for (const [id, entry] of [...this.entries]) {
      if (entry.owner === routeId && !entry.permanent) this.remove(id, false);
    }
  }

  /** Disposes everything, permanent registrations included. */
  reset(): void {
    for (const id of [...this.entries.keys()]) this.remove(id, true);
  }

  private remove(id: string, force: boolean): boolean {
    const entry = this.entries.get(id);
    if (!entry) return false;
    if (entry.permanent && !force) {
      logger.debug(`Registry: "${id}" is permanent; removal needs force`);
      return false;
    }
    this.entries.delete(id);
    if (!entry.builder) {
      try {
        (entry.instance as Lifecycle | undefined)?.onClose?.();
      } catch (error) {
        logger.error(`Registry: onClose of "${id}" failed`, error);
      }
    }
    logger.debug(`Registry: "${id}" removed`);
    return true;
  }

  private start(id: string, instance: unknown): void {
    logger.debug(`Registry: "${id}" registered`);
    (instance as Lifecycle | undefined)?.onInit?.();
  }

  private id(key: RegistryKey<unknown>, tag?: string): string {
    return tag === undefined ? key.name : `${key.name}#${tag}`;
  }
}

/** Route removal closes what was registered for that route; the one place disposal is wired. */
export function bindRouteDisposal(
  registry: Registry,
  navigator: { onRouteRemoved(listener: (route: { id: number }) => void): () => void },
): () => void {
  return navigator.onRouteRemoved((route) => registry.disposeScope(route.id));
}

/** The module's one registry. */
export const registry = new Registry();
