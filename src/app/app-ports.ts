import { UnifiedBridge } from "../bridge/unified-bridge";
import { systemClock, timerWait } from "../platform/clock";
import { snackbar } from "../platform/navigator";
import type { FlowPorts } from "../services/flow-ports";
import { lazyAppointmentsPort } from "../services/load-services";
import { CustomLoadingSpinner } from "../ui/CustomLoadingSpinner";

/** The real ports, built once by the app and handed to every flow through FlowPortsContext. */
export function createAppPorts(): FlowPorts {
  return {
    host: UnifiedBridge,
    appointments: lazyAppointmentsPort(),
    overlay: CustomLoadingSpinner,
    snackbar,
    clock: systemClock,
    wait: timerWait,
  };
}
