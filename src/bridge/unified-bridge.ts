import type { Appointment } from "../model/appointment";
import { NativeBridge } from "./native-bridge";

/** The facade every flow reports through; it adds nothing to the endpoint. */
export const UnifiedBridge = {
  initialize: () => NativeBridge.initialize(),
  notifySent: (errorMessage: string | null | undefined, success: boolean) =>
    NativeBridge.notifySent(errorMessage, success),
  notifyAcceptance: (success: boolean, errorMessage?: string | null) =>
    NativeBridge.notifyAcceptance(errorMessage, success),
  notifyRejection: (success: boolean, errorMessage?: string | null) =>
    NativeBridge.notifyRejection(errorMessage, success),
  notifyCancellation: (success: boolean, errorMessage?: string | null) =>
    NativeBridge.notifyCancellation(errorMessage, success),
  notifyClose: (appointment?: Appointment | null) => NativeBridge.notifyClose(appointment),
};
