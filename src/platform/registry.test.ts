import { describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";
import { Registry, registryKey } from "./registry";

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

function routedRegistry() {
  const navigator = new Navigator();
  const registry = new Registry();
  registry.setOwnerResolver(() => navigator.current?.id ?? null);
  navigator.onRouteRemoved((route) => registry.disposeOwnedBy(route.id));
  const open = (name: string) => navigator.replaceTop({ name, build: () => null });
  return { navigator, registry, open };
}

describe("Registry", () => {
  it("starts an object on registration and closes it when its route is replaced", () => {
    const { registry, open } = routedRegistry();
    open("first");
    const controller = registry.put(Controller, new Tracked(), { tag: "c1" });
    const permanent = registry.put(Service, new Tracked(), { permanent: true });
    expect(controller.events).toEqual(["init"]);

    open("second");
    expect(controller.events).toEqual(["init", "close"]);
    expect(registry.isRegistered(Controller, "c1")).toBe(false);
    expect(permanent.events).toEqual(["init"]);
    expect(registry.find(Service)).toBe(permanent);
  });

  it("binds a lazy object to the route current when it is first looked up", () => {
    const { registry, open } = routedRegistry();
    const build = vi.fn(() => new Tracked());
    registry.lazyPut(Service, build);
    open("first");
    expect(build).not.toHaveBeenCalled();
    open("second");
    const service = registry.find(Service);
    expect(registry.find(Service)).toBe(service);
    expect(build).toHaveBeenCalledTimes(1);
    open("third");
    expect(service.events).toEqual(["init", "close"]);
  });

  it("keeps objects registered outside any route and those of routes that stay", () => {
    const { navigator, registry } = routedRegistry();
    const global = registry.put(Service, new Tracked());
    navigator.push({ name: "a", build: () => null });
    const below = registry.put(Controller, new Tracked(), { tag: "a" });
    navigator.push({ name: "b", build: () => null });
    const top = registry.put(Controller, new Tracked(), { tag: "b" });
    navigator.pop();
    expect(top.events).toContain("close");
    expect(below.events).not.toContain("close");
    expect(global.events).not.toContain("close");
  });

  it("removes a permanent registration only with force", () => {
    const registry = new Registry();
    const service = registry.put(Service, new Tracked(), { permanent: true });
    expect(registry.delete(Service)).toBe(false);
    expect(registry.find(Service)).toBe(service);
    expect(registry.delete(Service, { force: true })).toBe(true);
    expect(service.events).toEqual(["init", "close"]);
  });

  it("replaces an object registered again under the same tag, closing the old one", () => {
    const registry = new Registry();
    const first = registry.put(Controller, new Tracked(), { tag: "c1" });
    const second = registry.put(Controller, new Tracked(), { tag: "c1" });
    expect(first.events).toEqual(["init", "close"]);
    expect(registry.find(Controller, "c1")).toBe(second);
  });

  it("names what is missing when a lookup fails", () => {
    expect(() => new Registry().find(Controller, "c9")).toThrow('"Controller#c9" is not registered');
  });

  it("keeps disposing the others when one onClose throws", () => {
    const { registry, open } = routedRegistry();
    open("first");
    registry.put(Service, {
      onClose() {
        throw new Error("bad");
      },
    } as unknown as Tracked);
    const other = registry.put(Controller, new Tracked());
    open("second");
    expect(other.events).toContain("close");
  });
});

describe("Navigator", () => {
  it("asks the top route's pop guard before a system back", async () => {
    const navigator = new Navigator();
    navigator.push({ name: "home", build: () => null });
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
});
