import type { HostPort } from "../bridge/host-port";
import type { Appointment } from "../model/appointment";
import { describeFailure, Exception } from "../platform/failure";
import { logger } from "../platform/logger";
import type { OverlayPort, Wait } from "../platform/ports";
import type { AppointmentsPort } from "../services/appointments-port";

/** The action word the host receives. */
export type AppointmentActionWord = "accept" | "reject" | "cancel";

export interface AppointmentAction {
  readonly word: AppointmentActionWord;
  readonly status: number;
  readonly progressCaption: string;
  readonly successCaption: string;
}

const APPOINTMENT_ACTIONS: Readonly<Record<AppointmentActionWord, AppointmentAction>> = {
  accept: {
    word: "accept",
    status: 1,
    progressCaption: "Accepting Appointment...",
    successCaption: "Accepted!",
  },
  reject: {
    word: "reject",
    status: 2,
    progressCaption: "Declining Appointment...",
    successCaption: "Declined!",
  },
  cancel: {
    word: "cancel",
    status: 3,
    progressCaption: "Canceling Appointment...",
    successCaption: "Canceled!",
  },
};

/** The progress caption stays at least this long, so a quick answer does not flash. */
const PROGRESS_WAIT_MS = 300;
export const SUCCESS_CAPTION_MS = 500;

export interface AppointmentActionPorts {
  readonly overlay: OverlayPort;
  readonly wait: Wait;
  readonly host: HostPort;
  readonly appointments: AppointmentsPort;
}

/**
 * Accept, decline and cancel: writes the new status under the progress overlay and tells the host.
 * A failed update resolves false (the host is told why); only a failing overlay or wait rejects.
 */
export class AppointmentActionHandler {
  constructor(private readonly ports: AppointmentActionPorts) {}

  handleAccept(appointment: Appointment): Promise<boolean> {
    return this.run(APPOINTMENT_ACTIONS.accept, appointment);
  }

  handleReject(appointment: Appointment): Promise<boolean> {
    return this.run(APPOINTMENT_ACTIONS.reject, appointment);
  }

  handleCancel(appointment: Appointment): Promise<boolean> {
    return this.run(APPOINTMENT_ACTIONS.cancel, appointment);
  }

  async _updateAppointmentStatus(
    word: AppointmentActionWord,
    appointment: Appointment,
    status: number,
  ): Promise<boolean> {
    try {
      if (!appointment.channelId) throw new Exception("Channel ID is missing");
      if (!appointment.messageId) throw new Exception("Message ID is missing");
      if (!appointment.jwtToken) throw new Exception("JWT Token is required for Stream client update");
      const result = await this.ports.appointments.updateMessageStatus(appointment, status);
      if (!result.success) {
        // An empty text would leave the host with a bare prefix.
        throw new Exception(result.errorMessage || "Failed to update message status");
      }
      await this._notifySuccess(word, appointment);
      return true;
    } catch (error) {
      const text = describeFailure(error);
      logger.warn(`Appointment ${word} failed: ${text}`);
      await this._notifyError(word, appointment, text);
      return false;
    }
  }

  async _notifySuccess(word: AppointmentActionWord, _appointment: Appointment): Promise<void> {
    this.report(word, true, undefined);
  }

  async _notifyError(
    word: AppointmentActionWord,
    _appointment: Appointment,
    errorText: string,
  ): Promise<void> {
    this.report(word, false, errorText);
  }

  private async run(action: AppointmentAction, appointment: Appointment): Promise<boolean> {
    const { overlay, wait } = this.ports;
    overlay.show(action.progressCaption);
    try {
      // The services get ready while the caption settles; nothing is sent before the wait ends.
      this.ports.appointments.prepare?.();
      await wait(PROGRESS_WAIT_MS);
      const ok = await this._updateAppointmentStatus(action.word, appointment, action.status);
      if (ok) {
        overlay.update(action.successCaption);
        await wait(SUCCESS_CAPTION_MS);
      }
      return ok;
    } finally {
      overlay.hide();
    }
  }

  /** Started, not awaited: the host's answer never holds up or fails the action. */
  private report(word: AppointmentActionWord, success: boolean, errorText: string | undefined): void {
    const { host } = this.ports;
    const notify: Record<string, HostPort["notifyAcceptance"] | undefined> = {
      accept: host.notifyAcceptance,
      reject: host.notifyRejection,
      cancel: host.notifyCancellation,
    };
    const send = notify[word];
    if (!send) return;
    const failed = (error: unknown) =>
      logger.warn(`Telling the host "${word}" failed: ${describeFailure(error)}`);
    try {
      // Only a failure carries the error key.
      const sent = errorText === undefined ? send.call(host, success) : send.call(host, success, errorText);
      Promise.resolve(sent).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}

const SNACK_PREFIXES: Readonly<Record<AppointmentActionWord, string>> = {
  accept: "Failed to accept appointment: ",
  reject: "Failed to decline appointment: ",
  cancel: "Failed to cancel appointment: ",
};

/** The snack bar text when an action itself throws (no overlay, a failed wait). */
export function actionFailureText(word: AppointmentActionWord, error: unknown): string {
  return `${SNACK_PREFIXES[word]}${describeFailure(error)}`;
}
