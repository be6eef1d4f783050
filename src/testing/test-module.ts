import { timerWait } from "../platform/clock";
import { Navigator } from "../platform/navigator";
import { bindRouteDisposal, Registry } from "../platform/registry";
import type { FlowPorts } from "../services/flow-ports";
import { FakeClock } from "./fake-clock";
import { RecordingAppointments, RecordingHost, RecordingOverlay, RecordingSnackbar } from "./recording-ports";

export interface TestModuleOptions {
  /** The clock's start, an instant or an ISO text; 2025-03-09T14:00:00Z when not given. */
  readonly now?: number | string;
  /** The device's UTC offset in minutes east, or a rule of the instant; 0 when not given. */
  readonly offsetMinutes?: number | ((atMs: number) => number);
  /**
   * "clock" (default): `wait` ends when `clock.advance` passes it. "timers": `wait` is a plain
   * setTimeout and the clock reads Date.now, both driven by vitest's fake timers.
   */
  readonly waits?: "clock" | "timers";
}

export interface TestModule {
  readonly registry: Registry;
  readonly navigator: Navigator;
  readonly clock: FakeClock;
  readonly host: RecordingHost;
  readonly appointments: RecordingAppointments;
  readonly overlay: RecordingOverlay;
  readonly snackbar: RecordingSnackbar;
  /** The ports object a controller takes, made of the recording ports above. */
  readonly ports: FlowPorts;
  /** Closes every registration, permanent ones included. */
  dispose(): void;
}

/** A fresh module for one test: its own registry and navigator, bound together, and recording ports. */
export function createTestModule(options: TestModuleOptions = {}): TestModule {
  const registry = new Registry();
  const navigator = new Navigator();
  const stopDisposal = bindRouteDisposal(registry, navigator);
  const clock = new FakeClock(options.now, options.offsetMinutes);
  const host = new RecordingHost();
  const appointments = new RecordingAppointments();
  const overlay = new RecordingOverlay();
  const snackbar = new RecordingSnackbar();
  const timers = options.waits === "timers";
  const ports: FlowPorts = {
    host,
    appointments,
    overlay,
    snackbar,
    clock: timers
      ? { now: () => Date.now(), localOffsetMinutes: (atMs) => clock.localOffsetMinutes(atMs) }
      : clock,
    wait: timers ? timerWait : clock.wait,
  };
  return {
    registry,
    navigator,
    clock,
    host,
    appointments,
    overlay,
    snackbar,
    ports,
    dispose() {
      stopDisposal();
      registry.reset();
    },
  };
}
