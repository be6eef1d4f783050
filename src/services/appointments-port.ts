import type { Appointment } from "../model/appointment";
import type { UpdateMessageResult } from "../model/update-message-result";

/** The chat and planner operations the flows use; the real one loads the services chunk on first call. */
export interface AppointmentsPort {
  sendAppointment(appointment: Appointment): Promise<UpdateMessageResult>;
  updateMessageStatus(appointment: Appointment, status: number): Promise<UpdateMessageResult>;
  /**
   * One of the two is about to start, its first request in `requestsInMs` (both flows wait 300 ms
   * under their overlay when not told): the services may get ready until then. Sends nothing.
   */
  prepare?(requestsInMs?: number): void;
}
