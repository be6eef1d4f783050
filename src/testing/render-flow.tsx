import { render } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { AppShell } from "../platform/AppShell";
import type { Route, RouteSpec } from "../platform/navigator";
import { FlowPortsContext } from "../services/flow-ports";
import type { TestModule } from "./test-module";

export interface RenderedFlow extends ReturnType<typeof render> {
  /** The route the view was opened in: its id is the scope of what the view registered. */
  readonly route: Route;
}

/**
 * Renders a view as the app does: as the top route of the test module's navigator, inside its
 * route scope and with the module's ports. Call testing-library's cleanup after each test.
 */
export function renderFlow(
  module: TestModule,
  view: (() => ComponentChild) | RouteSpec,
  name = "flow",
): RenderedFlow {
  const spec: RouteSpec = typeof view === "function" ? { name, build: view } : view;
  const route = module.navigator.replaceTop(spec);
  const rendered = render(
    <FlowPortsContext.Provider value={module.ports}>
      <AppShell navigator={module.navigator} registry={module.registry} home={spec} />
    </FlowPortsContext.Provider>,
  );
  return { ...rendered, route };
}
