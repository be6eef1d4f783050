import type { ComponentChildren } from "preact";
import {
  EventNoteIcon,
  type IconProps,
  LocationOutlineIcon,
  NotesIcon,
  PersonOutlineIcon,
  ScheduleIcon,
} from "../ui/icons";
import { _rangeText, _readableDate, locationText, showsNote } from "./summary-texts";
import "./summary.css";

interface InfoRowProps {
  readonly icon: (props: IconProps) => ComponentChildren;
  readonly label: string;
  /** One line cut with an ellipsis; otherwise the text wraps over as many lines as it needs. */
  readonly oneLine: boolean;
  readonly children: ComponentChildren;
}

function InfoRow({ icon: Icon, label, oneLine, children }: InfoRowProps) {
  return (
    <div class="summary-info">
      <Icon size={20} />
      <span class="summary-info-label">{label}</span>
      <span class="summary-info-text" data-one-line={oneLine ? "" : undefined}>
        {children}
      </span>
    </div>
  );
}

export function AppointmentAttendeeInfo({ name }: { readonly name: string }) {
  return (
    <InfoRow icon={PersonOutlineIcon} label="Attendee" oneLine>
      {/* No empty text node: the first frame drawn ahead as markup could not have one. */}
      {name === "" ? null : name}
    </InfoRow>
  );
}

export function AppointmentDateInfo({ date }: { readonly date: string }) {
  return (
    <InfoRow icon={EventNoteIcon} label="Date" oneLine>
      {_readableDate(date)}
    </InfoRow>
  );
}

export interface AppointmentTimeRangeInfoProps {
  readonly startTime: string;
  readonly endTime: string;
  readonly totalMinutes: number;
  readonly timezone: string;
}

export function AppointmentTimeRangeInfo({
  startTime,
  endTime,
  totalMinutes,
  timezone,
}: AppointmentTimeRangeInfoProps) {
  return (
    <InfoRow icon={ScheduleIcon} label="Time" oneLine>
      {_rangeText(startTime, endTime, totalMinutes, timezone)}
    </InfoRow>
  );
}

export function AppointmentLocationInfo({ location }: { readonly location: string }) {
  return (
    <InfoRow icon={LocationOutlineIcon} label="Location" oneLine={false}>
      {locationText(location)}
    </InfoRow>
  );
}

/** Takes no room at all without a note. */
export function AppointmentNoteInfo({ note }: { readonly note: string }) {
  if (!showsNote(note)) return null;
  // The theme's adaptive primary text colour, for the text and the icon alike (summary.css).
  return (
    <div class="summary-info summary-note">
      <NotesIcon size={20} />
      <span class="summary-info-label">Note</span>
      <span class="summary-info-text">{note}</span>
    </div>
  );
}
