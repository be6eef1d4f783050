import type { Appointment } from "../model/appointment";
import type { Clock } from "../platform/ports";
import type { CivilDateTime } from "../time/civil-date-time";
import { TimezoneHelper } from "../time/timezone-helper";

/** The form's values as it opens for a request. */
export interface OpeningFields {
  /** The day it opens on: today in the appointment's zone. */
  readonly day: CivilDateTime;
  readonly recipientName: string;
  readonly selectedDate: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly title: string;
  readonly location: string;
  readonly note: string;
}

/** The form always opens on today in the appointment's zone, never on the prefill's date. */
export function openingFields(prefill: Appointment | null, clock: Clock): OpeningFields {
  const day = TimezoneHelper.today(prefill?.timezone, clock);
  return {
    day,
    recipientName: prefill?.name ?? "",
    selectedDate: day.toDateString(),
    startTime: prefill?.startTime ?? "",
    endTime: prefill?.endTime ?? "",
    title: prefill?.title ?? "",
    location: prefill?.location ?? "",
    note: prefill?.note ?? "",
  };
}

/** Location is tested untrimmed here; the form's validation trims it. The date plays no part. */
export function canSendFields(fields: Pick<OpeningFields, "title" | "startTime" | "endTime" | "location">) {
  return (
    fields.title.trim() !== "" && fields.startTime !== "" && fields.endTime !== "" && fields.location !== ""
  );
}
