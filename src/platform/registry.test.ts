/*
 * Checks that registered objects live as long as the route they were registered for, and that a
 * system back respects a route's guard. The registry tests that involve routes wire a real
 * navigator to a real registry, so removing a route there reaches the objects' close hooks by the
 * same path as in the app. The others use a registry or a navigator alone. Everything but the
 * guard tests runs synchronously, so results can be read on the line after the call.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";
import { bindRouteDisposal, Registry, registryKey } from "./registry";

/**
 * Has the two hooks the registry looks for on an instance and records their calls in order, so a
 * missing, repeated or misplaced call shows up in `events`.
 */
class Tracked {
  readonly events: string[] = [];
  onInit() {
    this.events.push("init");
  }
  onClose() {
    this.events.push("close");
  }
}

const Controller = registryKey<Tracked>("Controller");
const Service = registryKey<Tracked>("Service");

/**
 * `open` replaces the top route, so each call after the first removes the route before it and
 * thereby closes that route's objects. The returned id is what registrations take as their scope.
 */
function routedRegistry() {
  const navigator = new Navigator();
  const registry = new Registry();
  bindRouteDisposal(registry, navigator);
  const open = (name: string) => navigator.replaceTop({ name, build: () => null }).id;
  return { navigator, registry, open };
}

describe("Registry", () => {
  it("starts an object on registration and closes it when its route is replaced", () => {
    const { registry, open } = routedRegistry();
    const first = open("first");
    const controller = registry.put(Controller, new Tracked(), { tag: "c1", scope: first });
    const permanent = registry.put(Service, new Tracked(), { permanent: true, scope: first });
    expect(controller.events).toEqual(["init"]);

    // Both objects have the scope `first`, but disposal passes over the permanent one.
    open("second");
    expect(controller.events).toEqual(["init", "close"]);
    expect(registry.isRegistered(Controller, "c1")).toBe(false);
    expect(permanent.events).toEqual(["init"]);
    expect(registry.find(Service)).toBe(permanent);
  });

  it("binds a lazy object to the route it was registered for, not the one on top at lookup", () => {
    const { navigator, registry, open } = routedRegistry();
    const build = vi.fn(() => new Tracked());
    const first = open("first");
    registry.lazyPut(Service, build, { scope: first });
    expect(build).not.toHaveBeenCalled();
    // A push removes no route, so the lookup below happens with another route on top while `first`
    // is still in the stack.
    navigator.push({ name: "sheet", build: () => null });
    const service = registry.find(Service);
    expect(registry.find(Service)).toBe(service);
    expect(build).toHaveBeenCalledTimes(1);

    // Only the sheet's id is disposed here; the service belongs to `first` and closes when `open`
    // replaces that route.
    navigator.pop();
    expect(service.events).toEqual(["init"]);
    open("third");
    expect(service.events).toEqual(["init", "close"]);
  });

  it("keeps objects registered outside any route and those of routes that stay", () => {
    const { navigator, registry } = routedRegistry();
    // Without a scope the owner is null, which equals no route id, so no route removal closes it.
    const global = registry.put(Service, new Tracked());
    const a = navigator.push({ name: "a", build: () => null });
    const b = navigator.push({ name: "b", build: () => null });
    // Registered for "a" while "b" is on top: the view's own route counts.
    const below = registry.put(Controller, new Tracked(), { tag: "a", scope: a.id });
    const top = registry.put(Controller, new Tracked(), { tag: "b", scope: b.id });
    navigator.pop();
    expect(top.events).toContain("close");
    expect(below.events).not.toContain("close");
    expect(global.events).not.toContain("close");
  });

  it("creates with findOrPut only when nothing is registered under the tag", () => {
    const registry = new Registry();
    const build = vi.fn(() => new Tracked());
    const made = registry.findOrPut(Controller, build, { tag: "c1" });
    expect(registry.findOrPut(Controller, build, { tag: "c1" })).toBe(made);
    expect(build).toHaveBeenCalledTimes(1);
    expect(made.events).toEqual(["init"]);
    // The tag is part of the lookup id, so `c2` is a separate registration and gets its own
    // object.
    expect(registry.findOrPut(Controller, build, { tag: "c2" })).not.toBe(made);
  });

  it("removes a permanent registration only with force", () => {
    const registry = new Registry();
    const service = registry.put(Service, new Tracked(), { permanent: true });
    // A refused removal answers false and leaves the object registered and open.
    expect(registry.delete(Service)).toBe(false);
    expect(registry.find(Service)).toBe(service);
    expect(registry.delete(Service, { force: true })).toBe(true);
    expect(service.events).toEqual(["init", "close"]);
  });

  it("replaces an object registered again under the same tag, closing the old one", () => {
    const registry = new Registry();
    const first = registry.put(Controller, new Tracked(), { tag: "c1" });
    // The old object is closed before the new one is stored and started, so the two are never
    // registered together.
    const second = registry.put(Controller, new Tracked(), { tag: "c1" });
    expect(first.events).toEqual(["init", "close"]);
    expect(registry.find(Controller, "c1")).toBe(second);
  });

  it("names what is missing when a lookup fails", () => {
    expect(() => new Registry().find(Controller, "c9")).toThrow('"Controller#c9" is not registered');
  });

  it("keeps disposing the others when one onClose throws", () => {
    const { registry, open } = routedRegistry();
    const first = open("first");
    // Registered before the other object, so its close hook runs and throws first; the loop must
    // get past it to reach the second.
    registry.put(
      Service,
      {
        onClose() {
          throw new Error("bad");
        },
      } as unknown as Tracked,
      { scope: first },
    );
    const other = registry.put(Controller, new Tracked(), { scope: first });
    open("second");
    expect(other.events).toContain("close");
  });
});

describe("Navigator", () => {
  it("asks the top route's pop guard before a system back", async () => {
    const navigator = new Navigator();
    navigator.push({ name: "home", build: () => null });
    // The guard reads this variable when it is asked, so the same route can first refuse and then
    // allow.
    let allow = false;
    navigator.push({ name: "form", build: () => null, onWillPop: () => allow });
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.current?.name).toBe("form");
    allow = true;
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.current?.name).toBe("home");
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
  });

  it("does not pop a route that replaced the guarded one while its guard was deciding", async () => {
    const navigator = new Navigator();
    navigator.push({ name: "home", build: () => null });
    let decide: (allow: boolean) => void = () => {};
    navigator.push({
      name: "form",
      build: () => null,
      onWillPop: () =>
        new Promise<boolean>((resolve) => {
          decide = resolve;
        }),
    });
    // The call runs up to the guard before it returns a promise, so `decide` is already set to the
    // resolver below.
    const back = navigator.maybePop();
    navigator.replaceTop({ name: "summary", build: () => null });
    // The guard allows the pop, but for a route that is no longer on top. Without the second look
    // at the current route, "summary" would be popped instead.
    decide(true);
    expect(await back).toBe(false);
    expect(navigator.routes.value.map((route) => route.name)).toEqual(["home", "summary"]);
  });
});
