/*
 * Draws outline icons as inline SVG on a 24-unit grid. Each exported component passes its props on
 * to OutlineIcon, which applies size, stroke and accessibility attributes, and adds only its own
 * shapes as children. Shapes inherit the stroke, while a filled dot must set its own fill, since
 * the frame says fill none. The close, chevron and expand paths also stand as text in
 * icon-markup.ts, so a change to one of them has to be made in both places to keep the two alike.
 */
import type { ComponentChildren } from "preact";

export interface IconProps {
  /** Side of the square in logical pixels; 24 when not given. */
  readonly size?: number;
  /**
   * CSS colour of the strokes; currentColor when not given, so the icon follows the surrounding
   * text colour.
   */
  readonly color?: string;
  /** An accessible name; without one the icon is decorative. */
  readonly title?: string;
}

/**
 * Scales the fixed 24 by 24 drawing to the given size: at size 48 the stroke width of 2 comes out
 * 4 pixels wide. A title sets the img role and the label; without one, or with an empty one, the
 * icon gets aria-hidden instead.
 */
function OutlineIcon({
  size = 24,
  color = "currentColor",
  title,
  children,
}: IconProps & { children: ComponentChildren }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      role={title ? "img" : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : "true"}
      focusable="false"
      style={{ display: "block", flex: "none" }}
    >
      {children}
    </svg>
  );
}

/**
 * The dot's fill repeats the currentColor fallback, because the default that OutlineIcon applies
 * is not visible in these props.
 */
export function ErrorOutlineIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5V13" />
      <circle cx="12" cy="16.4" r="0.6" fill={props.color ?? "currentColor"} />
    </OutlineIcon>
  );
}

export function EventNoteIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="4" y="5.5" width="16" height="15" rx="2" />
      <path d="M8 3.5v4M16 3.5v4M4 10h16M8 14h8M8 17.5h5" />
    </OutlineIcon>
  );
}

export function ScheduleIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </OutlineIcon>
  );
}

export function PersonOutlineIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="8.5" r="3.5" />
      <path d="M5 20c0-3.6 3.1-6 7-6s7 2.4 7 6" />
    </OutlineIcon>
  );
}

export function NotesIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M5 7h14M5 12h14M5 17h9" />
    </OutlineIcon>
  );
}

export function LocationOutlineIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M12 21.5c-3-3.3-7-8-7-12a7 7 0 0 1 14 0c0 4-4 8.7-7 12z" />
      <circle cx="12" cy="9.5" r="2.5" />
    </OutlineIcon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </OutlineIcon>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M5 12.5l5 5 9-10.5" />
    </OutlineIcon>
  );
}

export function ChevronLeftIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M14.5 6l-6 6 6 6" />
    </OutlineIcon>
  );
}

export function ChevronRightIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M9.5 6l6 6-6 6" />
    </OutlineIcon>
  );
}

export function ExpandMoreIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M6 9.5l6 6 6-6" />
    </OutlineIcon>
  );
}

/** A warning triangle, for snack bars that report a problem. */
export function WarningIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M12 3.5L2.5 20h19z" />
      <path d="M12 9.5v5" />
      <circle cx="12" cy="17.3" r="0.6" fill={props.color ?? "currentColor"} />
    </OutlineIcon>
  );
}
