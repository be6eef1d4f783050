import type { Signal } from "@preact/signals-core";
import type { Appointment } from "../model/appointment";
import type { Clock } from "../platform/ports";
import { CivilDateTime } from "../time/civil-date-time";
import { TimeUtils } from "../time/time-utils";
import { TimezoneHelper } from "../time/timezone-helper";

const MS_PER_QUARTER = 15 * 60_000;

/** What the time choices read from the form controller. */
export interface TimeChoiceForm {
  readonly selectedDate: Signal<string>;
  readonly startTime: Signal<string>;
  readonly prefill: Appointment | null;
  readonly clock: Clock;
}

/** What picking a start writes into the form controller. */
export interface EndTimeForm {
  readonly selectedDate: Signal<string>;
  readonly endTime: Signal<string>;
  readonly endTimeError: Signal<string>;
}

let labels: { readonly starts: readonly string[]; readonly ends: readonly string[] } | null = null;

// A day's quarter hours: starts run to 11:30 PM, ends to 11:45 PM.
const QUARTERS_PER_DAY = 96;

function labelCount(isStartTime: boolean): number {
  return isStartTime ? QUARTERS_PER_DAY - 1 : QUARTERS_PER_DAY;
}

/**
 * Every quarter hour's label, made once: the pickers ask on every render of the form, and a day
 * tap renders them again. Starts end at 11:30 PM, ends at 11:45 PM.
 */
function labelsFor(isStartTime: boolean): readonly string[] {
  if (!labels) {
    const ends = TimeUtils.generateTimeOptions(45);
    labels = { starts: ends.slice(0, -1), ends };
  }
  return isStartTime ? labels.starts : labels.ends;
}

/** What the time choices are worked out from, as plain values. */
export interface TimeChoice {
  readonly selectedDate: string;
  /** Read by the end picker only. */
  readonly startTime: string;
  readonly timezone: string | null | undefined;
  readonly clock: Clock;
}

/**
 * The labels a picker offers: starts from now on today in the appointment's zone (none on a
 * past day), ends after the chosen start.
 */
export function timeOptionsFor(choice: TimeChoice, isStartTime: boolean): readonly string[] {
  const selected = choice.selectedDate;
  const day = selected === "" ? null : CivilDateTime.parseDate(selected);
  return day ? timeOptionsOn(day, choice, isStartTime) : labelsFor(isStartTime);
}

/** The same on a day already read. */
export function timeOptionsOn(
  day: CivilDateTime,
  choice: Omit<TimeChoice, "selectedDate">,
  isStartTime: boolean,
): readonly string[] {
  const after = offeredAfter(day, choice, isStartTime);
  if (after === "all") return labelsFor(isStartTime);
  return after === "none" ? [] : labelsAfter(labelsFor(isStartTime), after);
}

/**
 * Whether `timeOptionsOn` offers anything, without making the labels: a closed picker asks only
 * this, and the form drawn ahead of its code asks it on the way to its first frame.
 */
export function hasTimeOptionsOn(
  day: CivilDateTime,
  choice: Omit<TimeChoice, "selectedDate">,
  isStartTime: boolean,
): boolean {
  const after = offeredAfter(day, choice, isStartTime);
  if (after === "all" || after === "none") return after === "all";
  return (labelCount(isStartTime) - 1) * MS_PER_QUARTER > after;
}

/**
 * Which of a picker's labels are offered: all, none, or those later in the day than so many
 * milliseconds after midnight.
 */
function offeredAfter(
  day: CivilDateTime,
  choice: Omit<TimeChoice, "selectedDate">,
  isStartTime: boolean,
): number | "all" | "none" {
  if (isStartTime) {
    // One reading of the clock for both, so that midnight cannot fall between them.
    const now = TimezoneHelper.now(choice.timezone, choice.clock);
    const today = now.startOfDay();
    if (day.isAtSameMomentAs(today)) return now.differenceMs(day);
    return day.isAfter(today) ? "all" : "none";
  }

  const startTime = choice.startTime;
  if (startTime === "") return "none";
  return TimeUtils.parseTimeString(startTime, day).differenceMs(day);
}

/**
 * The same read from the form's signals, so a view that calls it re-renders when the day or the
 * start changes.
 */
export function getAvailableTimeOptions(form: TimeChoiceForm, isStartTime: boolean): readonly string[] {
  const selectedDate = form.selectedDate.value;
  // Only the end picker follows the start.
  const startTime = !isStartTime && selectedDate !== "" ? form.startTime.value : "";
  return timeOptionsFor(
    { selectedDate, startTime, timezone: form.prefill?.timezone, clock: form.clock },
    isStartTime,
  );
}

/**
 * The labels later in the day than `sinceMidnightMs`. The labels are the day's quarter hours from
 * 12:00 AM, so the i-th is i quarters in: no label needs reading back into a time, which on every
 * render of the pickers made two dates per label.
 */
function labelsAfter(labels: readonly string[], sinceMidnightMs: number): string[] {
  return labels.filter((_, quarter) => quarter * MS_PER_QUARTER > sinceMidnightMs);
}

/** Picks the end a quarter of an hour after a start just chosen, replacing any end there was. */
export function autoSelectEndTime(form: EndTimeForm, startLabel: string): void {
  const selected = form.selectedDate.peek();
  if (selected === "") return;
  const day = CivilDateTime.parseDate(selected);
  if (!day) return;
  const end = TimeUtils.parseTimeString(startLabel, day).plusMinutes(15);
  form.endTime.value = TimeUtils.formatTimeLabel(end.hour, end.minute);
  form.endTimeError.value = "";
}
