import { computed, type ReadonlySignal, signal } from "@preact/signals-core";
import { h } from "preact";
import { Appointment } from "../model/appointment";
import { describeFailure, FormatException, stackOf } from "../platform/failure";
import { logger } from "../platform/logger";
import type { Clock } from "../platform/ports";
import { type Lifecycle, registryKey } from "../platform/registry";
import type { FlowPorts } from "../services/flow-ports";
import { CivilDateTime } from "../time/civil-date-time";
import { TimezoneHelper } from "../time/timezone-helper";
import { WarningIcon } from "../ui/icons";
import { canSendFields, openingFields } from "./form-opening";

export const ScheduleAppointmentControllerKey = registryKey<ScheduleAppointmentController>(
  "ScheduleAppointmentController",
);

/** The form reaches every flow port. */
export type ScheduleAppointmentPorts = FlowPorts;

const SENDING_MESSAGE = "Sending Appointment...\nPlease wait";
const SUCCESS_MESSAGE = "Success";
const SERVER_ERROR_TEXT = "We couldn't send your appointment due to a server error. Please try again.";
const MISSING_FIELDS_ERROR = "Missing required fields";

const OVERLAY_SETTLE_MS = 300;
const SUCCESS_CAPTION_MS = 500;
const MS_PER_MINUTE = 60_000;
const DECIMAL = /^[+-]?\d+$/;

/** Everything the scheduling form knows, and its send to the chat, the planner and the host. */
export class ScheduleAppointmentController implements Lifecycle {
  readonly recipientName = signal("");
  readonly selectedDate = signal("");
  readonly startTime = signal("");
  readonly endTime = signal("");
  readonly title = signal("");
  readonly location = signal("");
  readonly note = signal("");

  readonly dateError = signal("");
  readonly startTimeError = signal("");
  readonly endTimeError = signal("");
  readonly titleError = signal("");
  readonly locationError = signal("");
  readonly serverError = signal("");

  readonly isSending = signal(false);

  readonly canSend: ReadonlySignal<boolean> = computed(() =>
    canSendFields({
      title: this.title.value,
      startTime: this.startTime.value,
      endTime: this.endTime.value,
      location: this.location.value,
    }),
  );

  /** Close, cancel and back are refused while a send runs. */
  readonly isActionDisabled: ReadonlySignal<boolean> = computed(() => this.isSending.value);

  readonly prefill: Appointment | null;

  constructor(
    private readonly ports: ScheduleAppointmentPorts,
    prefill?: Appointment | null,
  ) {
    this.prefill = prefill ?? null;
  }

  /** The device clock the form's time choices read. */
  get clock(): Clock {
    return this.ports.clock;
  }

  onInit(): void {
    const opening = openingFields(this.prefill, this.ports.clock);
    this.selectedDate.value = opening.selectedDate;
    this.recipientName.value = opening.recipientName;
    this.startTime.value = opening.startTime;
    this.endTime.value = opening.endTime;
    this.location.value = opening.location;
    this.note.value = opening.note;
    this.title.value = opening.title;
  }

  /**
   * Reads "09:15 AM", "9:00am" or a 24-hour "14:30" on `base`'s day. Throws a FormatException on
   * anything else; hours and minutes out of range roll over into the next hour or day.
   */
  _parseTime(text: string, base: CivilDateTime): CivilDateTime {
    const upper = text.trim().toUpperCase();
    const period = upper.endsWith("PM") ? "PM" : upper.endsWith("AM") ? "AM" : "";
    const pieces = upper
      .replace(/(AM|PM)/g, "")
      .trim()
      .split(":");
    if (pieces.length !== 2) throw new FormatException(`Invalid time format: ${text}`);
    const [hourText, minuteText] = pieces as [string, string];
    if (!DECIMAL.test(hourText)) throw new FormatException(`Invalid radix-10 number: ${hourText}`);
    if (!DECIMAL.test(minuteText)) throw new FormatException(`Invalid radix-10 number: ${minuteText}`);
    let hour = Number(hourText);
    const minute = Number(minuteText);
    if (period === "PM" && hour !== 12) hour += 12;
    else if (period === "AM" && hour === 12) hour = 0;
    return base.atTime(hour, minute);
  }

  /** Start and end on `base`'s day; an end not after the start is taken to be on the next day. */
  private _startAndEnd(base: CivilDateTime): { start: CivilDateTime; end: CivilDateTime } {
    const start = this._parseTime(this.startTime.peek(), base);
    let end = this._parseTime(this.endTime.peek(), base);
    if (!end.isAfter(start)) end = this._parseTime(this.endTime.peek(), base.plusDays(1));
    return { start, end };
  }

  /** Minutes from start to end, never negative; 0 whenever a value is missing or unreadable. */
  _calculateDuration(): number {
    const date = this.selectedDate.peek();
    if (date === "" || this.startTime.peek() === "" || this.endTime.peek() === "") return 0;
    try {
      const day = CivilDateTime.parseDate(date);
      if (!day) throw new FormatException(`Invalid date format: ${date}`);
      const { start, end } = this._startAndEnd(day);
      const minutes = Math.trunc(end.differenceMs(start) / MS_PER_MINUTE);
      return Math.max(minutes, 0);
    } catch (error) {
      logger.debug(`Schedule form: no duration (${describeFailure(error)})`);
      return 0;
    }
  }

  /** Sets the five field messages and answers whether the form may be sent. */
  validateForm(): boolean {
    this.dateError.value = "";
    this.startTimeError.value = "";
    this.endTimeError.value = "";
    this.locationError.value = "";
    this.titleError.value = "";
    let valid = true;

    if (this.selectedDate.peek() === "") {
      this.dateError.value = "Date is required";
      valid = false;
    }
    if (this.title.peek().trim() === "") {
      this.titleError.value = "Title is required";
      valid = false;
    }
    if (this.startTime.peek() === "") {
      this.startTimeError.value = "Start time is required";
      valid = false;
    }
    if (this.endTime.peek() === "") {
      this.endTimeError.value = "End time is required";
      valid = false;
    }
    if (this.location.peek().trim() === "") {
      this.locationError.value = "Location is required";
      valid = false;
    }
    if (this.startTime.peek() !== "" && this.endTime.peek() !== "") {
      try {
        const { start, end } = this._startAndEnd(TimezoneHelper.now(null, this.ports.clock));
        // Only out-of-range texts (23:00 PM is hour 35) can still end before they start.
        if (!end.isAfter(start)) {
          this.endTimeError.value = "End time must be after start time";
          valid = false;
        }
      } catch (error) {
        // An unreadable time neither passes nor fails the order check.
        logger.warn(`Schedule form: order of times not checked (${describeFailure(error)})`);
      }
    }
    logger.debug(`Schedule form: ${valid ? "valid" : "invalid"}`);
    return valid;
  }

  /** The record the form stands for; reads state and changes nothing. */
  buildAppointment(): Appointment {
    const prefill = this.prefill;
    return new Appointment({
      name: prefill?.name ?? null,
      title: this.title.peek(),
      date: this.selectedDate.peek(),
      startTime: this.startTime.peek(),
      endTime: this.endTime.peek(),
      timezone: prefill?.timezone || "ET",
      location: this.location.peek(),
      note: this.note.peek(),
      totalMinutes: this._calculateDuration(),
      status: prefill?.status ?? 0,
      type: "Appointment",
      // An empty id makes the chat side post a new message instead of rewriting one.
      messageId: prefill?.messageId ?? "",
      channelId: prefill?.channelId ?? "",
      targetId: prefill?.targetId ?? null,
      isExpired: false,
      isMyMessage: false,
      jwtToken: prefill?.jwtToken ?? null,
    });
  }

  /** The whole send; true only when the chat accepted the message. */
  async sendAppointment(): Promise<boolean> {
    // Tested and set before the first await, so a second tap cannot pass.
    if (this.isSending.peek()) return false;
    this.isSending.value = true;
    this.serverError.value = "";
    const { overlay, wait } = this.ports;
    try {
      overlay.show(SENDING_MESSAGE);
      // The services get ready while the overlay settles; nothing is sent before the wait ends.
      this.ports.appointments.prepare?.();
      await wait(OVERLAY_SETTLE_MS);

      const appointment = this.buildAppointment();
      if (!this.validateForm()) {
        overlay.hide();
        this.showValidationSnack();
        return false;
      }
      if (!appointment.jwtToken || !appointment.targetId || !appointment.channelId) {
        overlay.hide();
        await this._notifyAppointmentSent(false, MISSING_FIELDS_ERROR);
        return false;
      }

      const result = await this.ports.appointments.sendAppointment(appointment);
      if (result.success) {
        overlay.update(SUCCESS_MESSAGE);
        await wait(SUCCESS_CAPTION_MS);
        overlay.hide();
        await this._notifyAppointmentSent(true);
        this._clearSessionStorage();
        return true;
      }
      this.serverError.value = SERVER_ERROR_TEXT;
      logger.error(`Schedule form: send failed: ${result.errorMessage ?? ""}`);
      overlay.hide();
      await this._notifyAppointmentSent(false, result.errorMessage);
      this._clearSessionStorage();
      return false;
    } catch (error) {
      logger.error(`Schedule form: send raised ${describeFailure(error)}`);
      overlay.hide();
      await this._notifyAppointmentSent(false, stackOf(error));
      this._clearSessionStorage();
      return false;
    } finally {
      this.isSending.value = false;
      if (overlay.isShowing) overlay.hide();
      logger.debug("Schedule form: send finished");
    }
  }

  /** Tells the host the outcome without waiting for its answer. */
  async _notifyAppointmentSent(success: boolean, errorMessage?: string | null): Promise<void> {
    const reportFailure = (error: unknown) => {
      try {
        void this.ports.host
          .notifySent(false, `Failed to notify appointment sent - ${describeFailure(error)}`)
          .catch((again) => logger.error(`Schedule form: host not told (${describeFailure(again)})`));
      } catch (again) {
        logger.error(`Schedule form: host not told (${describeFailure(again)})`);
      }
    };
    try {
      void this.ports.host.notifySent(success, errorMessage ?? undefined).catch(reportFailure);
    } catch (error) {
      reportFailure(error);
    }
  }

  /** The person closed or cancelled the form; the host dismisses the view. */
  async notifyAppointmentCancelled(): Promise<void> {
    try {
      this._clearSessionStorage();
      void this.ports.host
        .notifyClose()
        .catch((error) => logger.warn(`Schedule form: close not delivered (${describeFailure(error)})`));
    } catch (error) {
      logger.warn(`Schedule form: close not delivered (${describeFailure(error)})`);
      this._clearSessionStorage();
    }
  }

  /** Nothing is kept between forms; the hook stays for hosts that may hold a session per channel. */
  _clearSessionStorage(): void {}

  private showValidationSnack(): void {
    this.ports.snackbar.show({
      title: "Validation Error",
      message: "Please fill all required fields correctly",
      backgroundColor: "#F44336",
      colorText: "#FFFFFF",
      icon: h(WarningIcon, { color: "#FFFFFF" }),
      duration: 2000,
    });
  }
}
