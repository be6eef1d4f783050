import type { HostPort } from "../bridge/host-port";
import type { Appointment } from "../model/appointment";
import { UpdateMessageResult } from "../model/update-message-result";
import type { SnackbarOptions } from "../platform/navigator";
import type { OverlayPort, SnackbarPort } from "../platform/ports";
import type { AppointmentsPort } from "../services/appointments-port";

export type HostReport =
  | {
      readonly action: "send" | "accept" | "reject" | "cancel";
      readonly success: boolean;
      readonly error: string | null;
    }
  | { readonly action: "close"; readonly appointment: Appointment | null };

/** Records every report to the host, in order, as the host would see its action. */
export class RecordingHost implements HostPort {
  readonly reports: HostReport[] = [];

  notifySent(success: boolean, errorMessage?: string | null): Promise<void> {
    return this.record("send", success, errorMessage);
  }
  notifyAcceptance(success: boolean, errorMessage?: string | null): Promise<void> {
    return this.record("accept", success, errorMessage);
  }
  notifyRejection(success: boolean, errorMessage?: string | null): Promise<void> {
    return this.record("reject", success, errorMessage);
  }
  notifyCancellation(success: boolean, errorMessage?: string | null): Promise<void> {
    return this.record("cancel", success, errorMessage);
  }
  notifyClose(appointment?: Appointment | null): Promise<void> {
    this.reports.push({ action: "close", appointment: appointment ?? null });
    return Promise.resolve();
  }

  private record(
    action: "send" | "accept" | "reject" | "cancel",
    success: boolean,
    errorMessage: string | null | undefined,
  ): Promise<void> {
    this.reports.push({ action, success, error: errorMessage ?? null });
    return Promise.resolve();
  }
}

export type OverlayEvent =
  { readonly op: "show" | "update"; readonly message: string } | { readonly op: "hide" };

/** Keeps the overlay's state as the real one does (show while shown updates) and its history. */
export class RecordingOverlay implements OverlayPort {
  readonly events: OverlayEvent[] = [];
  private shownMessage: string | null = null;

  show(message: string): void {
    this.events.push({ op: "show", message });
    this.shownMessage = message;
  }
  update(message: string): void {
    this.events.push({ op: "update", message });
    if (this.shownMessage !== null) this.shownMessage = message;
  }
  hide(): void {
    this.events.push({ op: "hide" });
    this.shownMessage = null;
  }
  get isShowing(): boolean {
    return this.shownMessage !== null;
  }
  /** The message on screen, or null when hidden. */
  get message(): string | null {
    return this.shownMessage;
  }
}

export class RecordingSnackbar implements SnackbarPort {
  readonly shown: SnackbarOptions[] = [];
  show(options: SnackbarOptions): void {
    this.shown.push(options);
  }
}

export type AppointmentsCall =
  | { readonly op: "send"; readonly appointment: Appointment }
  | { readonly op: "status"; readonly appointment: Appointment; readonly status: number };

type Answer = (call: AppointmentsCall) => UpdateMessageResult | Promise<UpdateMessageResult>;

/**
 * Records the chat and planner operations a flow asks for and answers them as scripted:
 * queued answers first, then the standing answer (success with message id "m-1" unless set).
 */
export class RecordingAppointments implements AppointmentsPort {
  readonly calls: AppointmentsCall[] = [];
  private readonly queued: Answer[] = [];
  private standing: Answer = () => UpdateMessageResult.success("m-1");

  /** The answer to every later call not covered by `answerNext`. */
  answerAlways(answer: UpdateMessageResult | Answer): void {
    this.standing = typeof answer === "function" ? answer : () => answer;
  }

  /** The answer to the next call only. */
  answerNext(answer: UpdateMessageResult | Answer): void {
    this.queued.push(typeof answer === "function" ? answer : () => answer);
  }

  /**
   * Holds the next call until the returned function is called with its result: for checking
   * what a flow shows while the operation is under way.
   */
  holdNext(): (result: UpdateMessageResult) => void {
    let release: (result: UpdateMessageResult) => void = () => {};
    const held = new Promise<UpdateMessageResult>((resolve) => {
      release = resolve;
    });
    this.queued.push(() => held);
    return (result) => release(result);
  }

  sendAppointment(appointment: Appointment): Promise<UpdateMessageResult> {
    return this.answer({ op: "send", appointment });
  }

  updateMessageStatus(appointment: Appointment, status: number): Promise<UpdateMessageResult> {
    return this.answer({ op: "status", appointment, status });
  }

  private async answer(call: AppointmentsCall): Promise<UpdateMessageResult> {
    this.calls.push(call);
    const answer = this.queued.shift() ?? this.standing;
    return answer(call);
  }
}
