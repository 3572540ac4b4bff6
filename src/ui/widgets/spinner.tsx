import { tr } from "../../i18n";
import "./spinner.css";

export interface SpinnerProps {
  size?: number;
  lineWidth?: number;
  /** Nothing is under way: the ring stands still and is no progress indicator. */
  stopped?: boolean;
}

/** A white ring indicator centred in its space; sizes in sp. */
export function Spinner({ size = 40, lineWidth = 5, stopped = false }: SpinnerProps) {
  const radius = (size - lineWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <div
      className={stopped ? "spinner spinner--stopped" : "spinner"}
      role={stopped ? undefined : "progressbar"}
      aria-label={stopped ? undefined : tr("Spinner_label")}
      aria-hidden={stopped ? true : undefined}
    >
      <svg
        className="spinner__ring"
        viewBox={`0 0 ${size} ${size}`}
        style={{ width: `calc(${size} * var(--sp))`, height: `calc(${size} * var(--sp))` }}
        aria-hidden="true"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="#ffffff"
          strokeWidth={lineWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </div>
  );
}
