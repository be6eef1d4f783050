import type { Appointment } from "../model/appointment";
import type { UpdateMessageResult } from "../model/update-message-result";

/** The chat and planner operations the flows use; the real one loads the services chunk on first call. */
export interface AppointmentsPort {
  sendAppointment(appointment: Appointment): Promise<UpdateMessageResult>;
  updateMessageStatus(appointment: Appointment, status: number): Promise<UpdateMessageResult>;
  /** One of the two is about to start: the services may get ready now. Sends nothing. */
  prepare?(): void;
}
