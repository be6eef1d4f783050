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

/** The standard indeterminate circular progress indicator. */
export function CircularProgressIndicator({
  color = PRIMARY,
  strokeWidth = 4,
  size = 36,
  label,
  labelledBy,
}: CircularProgressIndicatorProps) {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      class="app-progress"
      role="progressbar"
      aria-label={labelledBy ? undefined : (label ?? "Loading")}
      aria-labelledby={labelledBy}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        class="app-progress-arc"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        stroke-width={strokeWidth}
        stroke-linecap="round"
        pathLength={100}
      />
    </svg>
  );
}
