import { PRIMARY } from "./theme/app-theme";
import "./components.css";

export interface CircularProgressIndicatorProps {
  readonly color?: string;
  readonly strokeWidth?: number;
  /** Outer side in logical pixels. */
  readonly size?: number;
  /** The accessible name; "Loading" when not given. */
  readonly label?: string;
  readonly labelledBy?: string;
}

const UNITS_PER_PX = 4;

/** The standard indeterminate circular progress indicator. */
export function CircularProgressIndicator({
  color = PRIMARY,
  strokeWidth = 4,
  size = 36,
  label,
  labelledBy,
}: CircularProgressIndicatorProps) {
  // In quarter pixels, so the usual half and quarter strokes give whole numbers: turning a
  // fraction into attribute text fills V8's number-to-text cache, about 48 KB of heap for good.
  const side = size * UNITS_PER_PX;
  const stroke = strokeWidth * UNITS_PER_PX;
  return (
    <svg
      class="app-progress"
      role="progressbar"
      aria-label={labelledBy ? undefined : (label ?? "Loading")}
      aria-labelledby={labelledBy}
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
    >
      <circle
        class="app-progress-arc"
        cx={side / 2}
        cy={side / 2}
        r={(side - stroke) / 2}
        fill="none"
        stroke={color}
        stroke-width={stroke}
        stroke-linecap="round"
        pathLength={100}
      />
    </svg>
  );
}
