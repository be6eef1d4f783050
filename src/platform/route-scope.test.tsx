// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { useFlowPorts } from "../services/flow-ports";
import { renderFlow } from "../testing/render-flow";
import { createTestModule } from "../testing/test-module";
import { registryKey } from "./registry";
import { useController } from "./route-scope";

afterEach(cleanup);

class Counter {
  count = 0;
  closed = false;
  onClose() {
    this.closed = true;
  }
}

const CounterKey = registryKey<Counter>("Counter");

function CounterView({ tag, permanent }: { tag: string; permanent?: boolean }) {
  const counter = useController(CounterKey, () => new Counter(), { tag, permanent });
  return (
    <p>
      Counter {tag}: {counter.count}
    </p>
  );
}

describe("useController", () => {
  it("registers for the view's own route, even when another route is on top, and closes with it", () => {
    const module = createTestModule();
    const { route } = renderFlow(module, () => <CounterView tag="a" />);
    const counter = module.registry.find(CounterKey, "a");

    act(() => {
      module.navigator.push({ name: "sheet", build: () => <CounterView tag="b" /> });
    });
    const sheet = module.registry.find(CounterKey, "b");
    // A re-render of the view below, while the sheet is on top, finds its own controller.
    act(() => {
      module.navigator.routes.value = [...module.navigator.routes.value];
    });
    expect(module.registry.find(CounterKey, "a")).toBe(counter);

    act(() => {
      module.navigator.pop();
    });
    expect(sheet.closed).toBe(true);
    expect(counter.closed).toBe(false);

    act(() => {
      module.navigator.replaceTop({ name: "next", build: () => null });
    });
    expect(counter.closed).toBe(true);
    expect(route.id).not.toBe(module.navigator.current?.id);
  });

  it("keeps a controller already registered under the tag instead of making another", () => {
    const module = createTestModule();
    const earlier = module.registry.put(CounterKey, new Counter(), { tag: "c1", permanent: true });
    earlier.count = 7;
    renderFlow(module, () => <CounterView tag="c1" />);
    expect(module.registry.find(CounterKey, "c1").count).toBe(7);
  });

  it("keeps a permanent controller past its route until a forced delete", () => {
    const module = createTestModule();
    renderFlow(module, () => <CounterView tag="p" permanent />);
    const counter = module.registry.find(CounterKey, "p");
    act(() => {
      module.navigator.replaceTop({ name: "next", build: () => null });
    });
    expect(counter.closed).toBe(false);
    expect(module.registry.delete(CounterKey, { tag: "p" })).toBe(false);
    expect(module.registry.delete(CounterKey, { tag: "p", force: true })).toBe(true);
    expect(counter.closed).toBe(true);
  });

  it("names what is missing when a view is rendered outside a route or without ports", () => {
    expect(() => render(<CounterView tag="x" />)).toThrow("No route scope");
    function PortsView() {
      useFlowPorts();
      return null;
    }
    expect(() => render(<PortsView />)).toThrow("No flow ports");
    expect(screen.queryByText("Counter x")).toBeNull();
  });
});
