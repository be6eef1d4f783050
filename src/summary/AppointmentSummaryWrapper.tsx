import type { JsonMap } from "../model/appointment";

export interface AppointmentSummaryWrapperProps {
  readonly messageId: string;
  readonly data: JsonMap;
}

/** Entry view of the review flow. */
export function AppointmentSummaryWrapper({ messageId }: AppointmentSummaryWrapperProps) {
  return (
    <main aria-label="Appointment summary" style={{ padding: "16px 20px" }}>
      <h1>Appointment summary</h1>
      <p>Message {messageId}</p>
    </main>
  );
}
