/*
 * Passes start-up and the flows' outcome reports to NativeBridge with arguments and return values
 * unchanged. It keeps no state and catches nothing, so a failure there reaches the caller.
 */
import type { Appointment } from "../model/appointment";
import type { HostPort } from "./host-port";
import { NativeBridge } from "./native-bridge";

/** The facade every flow reports through; it adds nothing to the endpoint and is the flows' `host`. */
export const UnifiedBridge: HostPort & { initialize(): Promise<void> } = {
  // The arrow calls the method on NativeBridge itself, which keeps `this` bound; a bare method
  // reference here would run with UnifiedBridge as `this`.
  initialize: () => NativeBridge.initialize(),
  notifySent: (success: boolean, errorMessage?: string | null) =>
    NativeBridge.notifySent(success, errorMessage),
  notifyAcceptance: (success: boolean, errorMessage?: string | null) =>
    NativeBridge.notifyAcceptance(success, errorMessage),
  notifyRejection: (success: boolean, errorMessage?: string | null) =>
    NativeBridge.notifyRejection(success, errorMessage),
  notifyCancellation: (success: boolean, errorMessage?: string | null) =>
    NativeBridge.notifyCancellation(success, errorMessage),
  notifyClose: (appointment?: Appointment | null) => NativeBridge.notifyClose(appointment),
};
