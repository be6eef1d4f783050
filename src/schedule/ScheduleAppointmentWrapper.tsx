import type { JsonMap } from "../model/appointment";

export interface ScheduleAppointmentWrapperProps {
  readonly initialData: JsonMap;
}

/** Entry view of the scheduling flow. */
export function ScheduleAppointmentWrapper({ initialData }: ScheduleAppointmentWrapperProps) {
  const appointment = (initialData.appointment ?? {}) as JsonMap;
  return (
    <main aria-label="Schedule appointment" style={{ padding: "16px 20px" }}>
      <h1>Schedule appointment</h1>
      <p>Channel {String(appointment.channelId ?? "")}</p>
    </main>
  );
}
