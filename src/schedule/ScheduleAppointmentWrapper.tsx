import { useEffect, useState } from "preact/hooks";
import type { JsonMap } from "../model/appointment";
import { useRoutePopped, useRouteScope } from "../platform/route-scope";
import { useFlowPorts } from "../services/flow-ports";
import { ErrorOutlineIcon } from "../ui/icons";
import { token } from "../ui/theme/tokens";
import { ScheduleAppointmentPage } from "./ScheduleAppointmentPage";
import {
  ScheduleAppointmentController,
  ScheduleAppointmentControllerKey,
} from "./schedule-appointment-controller";
import {
  buildPrefill,
  missingFieldsError,
  missingRequiredNames,
  readRequiredValues,
} from "./schedule-request";

export interface ScheduleAppointmentWrapperProps {
  readonly initialData: JsonMap;
}

/**
 * Entry view of the scheduling flow: reads the request once, starts a fresh form controller for
 * the conversation and shows the form, or an error view when a required value is missing.
 */
export function ScheduleAppointmentWrapper({ initialData }: ScheduleAppointmentWrapperProps) {
  const ports = useFlowPorts();
  const { registry } = useRouteScope();
  const [opened] = useState(() => {
    const values = readRequiredValues(initialData);
    // A form opened earlier for this conversation is discarded, permanent or not.
    if (registry.isRegistered(ScheduleAppointmentControllerKey, values.channelId)) {
      registry.delete(ScheduleAppointmentControllerKey, { tag: values.channelId, force: true });
    }
    const prefill = buildPrefill(initialData, values);
    registry.put(ScheduleAppointmentControllerKey, new ScheduleAppointmentController(ports, prefill), {
      tag: values.channelId,
      permanent: true,
    });
    return { values, prefill, missing: missingRequiredNames(values) };
  });
  const { values, prefill, missing } = opened;

  useRoutePopped(() => {
    registry.delete(ScheduleAppointmentControllerKey, { tag: values.channelId, force: true });
  });

  // Each render in this state tells the host again; nothing else on this view can reach it.
  useEffect(() => {
    if (missing.length > 0) void ports.host.notifySent(false, missingFieldsError(missing)).catch(() => {});
  });

  if (missing.length > 0) {
    return (
      <main class="app-centred-page schedule-invalid" aria-labelledby="schedule-invalid-heading">
        <ErrorOutlineIcon size={48} color={token("app-failure-icon")} />
        <h1 id="schedule-invalid-heading" class="schedule-invalid-heading">
          Invalid appointment data
        </h1>
        <p class="schedule-invalid-message">Request Data is missing</p>
      </main>
    );
  }
  return <ScheduleAppointmentPage appointment={prefill} controllerTag={values.channelId} />;
}
