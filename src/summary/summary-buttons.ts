import { AppointmentStatus } from "../model/appointment";

export type SummaryButtonKind = "close" | "cancel" | "decline" | "accept";

export interface SummaryButton {
  readonly kind: SummaryButtonKind;
  readonly disabled: boolean;
}

function isAcceptDisabled(status: number, isExpired: boolean): boolean {
  return isExpired || status === AppointmentStatus.accepted || status === AppointmentStatus.canceled;
}

function isDeclineDisabled(status: number, isExpired: boolean): boolean {
  return isExpired || status === AppointmentStatus.deny || status === AppointmentStatus.canceled;
}

/** Once answered either way, the organizer can no longer cancel. */
function isCancelDisabled(status: number, isExpired: boolean): boolean {
  return (
    isExpired ||
    status === AppointmentStatus.accepted ||
    status === AppointmentStatus.deny ||
    status === AppointmentStatus.canceled
  );
}

/**
 * The pair under the details, first one on top (narrow) or on the left (wide): the organizer gets
 * Close and Cancel Appointment, the receiver Decline and Accept.
 */
export function summaryButtons(
  isMyMessage: boolean,
  status: number,
  isExpired: boolean,
): readonly [SummaryButton, SummaryButton] {
  if (isMyMessage) {
    return [
      { kind: "close", disabled: false },
      { kind: "cancel", disabled: isCancelDisabled(status, isExpired) },
    ];
  }
  return [
    { kind: "decline", disabled: isDeclineDisabled(status, isExpired) },
    { kind: "accept", disabled: isAcceptDisabled(status, isExpired) },
  ];
}

export const BUTTON_CAPTIONS: Readonly<Record<SummaryButtonKind, string>> = {
  close: "Close",
  cancel: "Cancel Appointment",
  decline: "Decline",
  accept: "Accept",
};
