import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { HostPort } from "../bridge/host-port";
import type { Clock, OverlayPort, SnackbarPort, Wait } from "../platform/ports";
import type { AppointmentsPort } from "./appointments-port";

/** Everything a flow controller reaches outside itself; the app wires the real ones once. */
export interface FlowPorts {
  readonly host: HostPort;
  readonly appointments: AppointmentsPort;
  readonly overlay: OverlayPort;
  readonly snackbar: SnackbarPort;
  readonly clock: Clock;
  readonly wait: Wait;
}

export const FlowPortsContext = createContext<FlowPorts | null>(null);

/** The ports the app (or a test's `renderFlow`) provides to the views. */
export function useFlowPorts(): FlowPorts {
  const ports = useContext(FlowPortsContext);
  if (!ports) {
    throw new Error("No flow ports: the app provides them with FlowPortsContext (renderFlow in tests).");
  }
  return ports;
}
