import { batch, type Signal, signal } from "@preact/signals-core";
import type { JsonMap } from "../model/appointment";
import { kindOf, TypeFailure } from "../platform/failure";
import { textForm } from "../services/text-form";

const TEXT_KEYS = [
  "name",
  "title",
  "date",
  "startTime",
  "endTime",
  "location",
  "note",
  "messageId",
  "channelId",
  "targetId",
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

/** The appointment as the summary shows it, one observable per field. */
export class AppointmentData {
  readonly name: Signal<string> = signal("");
  readonly title: Signal<string> = signal("");
  readonly date: Signal<string> = signal("");
  readonly startTime: Signal<string> = signal("");
  readonly endTime: Signal<string> = signal("");
  readonly location: Signal<string> = signal("");
  readonly note: Signal<string> = signal("");
  readonly targetId: Signal<string> = signal("");
  readonly messageId: Signal<string> = signal("");
  readonly channelId: Signal<string> = signal("");
  /** Every load assigns it; the initial true is never shown. */
  readonly isMyMessage: Signal<boolean> = signal(true);
  readonly isExpired: Signal<boolean> = signal(false);
  readonly totalMinutes: Signal<number> = signal(0);
  readonly statusCode: Signal<number> = signal(0);
  readonly timezone: Signal<string> = signal("ET");

  /**
   * Assigns every field from an appointment map; `fallbackExpired` decides unless the map says
   * expired. A "status" that is not an integer fails the call after the other fields are assigned.
   */
  updateFrom(map: JsonMap, fallbackExpired: boolean): void {
    batch(() => {
      for (const key of TEXT_KEYS) this.textField(key).value = textOrEmpty(map[key]);
      this.totalMinutes.value = this._parseIntSafe(map.totalMinutes);
      this.isMyMessage.value = map.isMyMessage === true;
      this.timezone.value = isAbsent(map.timezone)
        ? isAbsent(map.timeZone)
          ? "ET"
          : textForm(map.timeZone)
        : textForm(map.timezone);
      const status = map.status;
      if (!isAbsent(status)) {
        if (typeof status !== "number" || !Number.isInteger(status)) {
          throw new TypeFailure(`"status" must be an integer, got ${kindOf(status)}`);
        }
        this.statusCode.value = status;
      }
      this.isExpired.value = map.isExpired === true || fallbackExpired;
    });
  }

  reset(): void {
    batch(() => {
      for (const key of TEXT_KEYS) this.textField(key).value = "";
      this.isMyMessage.value = true;
      this.isExpired.value = false;
      this.totalMinutes.value = 0;
      this.statusCode.value = 0;
      this.timezone.value = "ET";
    });
  }

  /** Integers as they are, integer texts parsed; anything else is 0. */
  _parseIntSafe(value: unknown): number {
    if (typeof value === "number") return Number.isInteger(value) ? value : 0;
    if (typeof value !== "string" || !/^\s*[+-]?\d+\s*$/.test(value)) return 0;
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }

  private textField(key: TextKey): Signal<string> {
    return this[key];
  }
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

function textOrEmpty(value: unknown): string {
  return isAbsent(value) ? "" : textForm(value);
}
