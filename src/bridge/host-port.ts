import type { Appointment } from "../model/appointment";

/**
 * What a flow tells the host. Each call is fired without waiting for the host's answer and
 * never fails towards the caller.
 */
export interface HostPort {
  notifySent(success: boolean, errorMessage?: string | null): Promise<void>;
  notifyAcceptance(success: boolean, errorMessage?: string | null): Promise<void>;
  notifyRejection(success: boolean, errorMessage?: string | null): Promise<void>;
  notifyCancellation(success: boolean, errorMessage?: string | null): Promise<void>;
  notifyClose(appointment?: Appointment | null): Promise<void>;
}
