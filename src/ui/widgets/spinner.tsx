import "./spinner.css";

/** A white ring indicator centred in its space; sizes in sp. */
export function Spinner({ size = 40, lineWidth = 5 }: { size?: number; lineWidth?: number }) {
  const radius = (size - lineWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <div className="spinner" role="progressbar" aria-label="Loading">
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
