/** A white ring indicator; sizes in sp. (First cut.) */
export function Spinner({ size = 40, lineWidth = 5 }: { size?: number; lineWidth?: number }) {
  return (
    <div
      className="spinner"
      role="progressbar"
      aria-label="Loading"
      style={{
        width: `calc(${size} * var(--sp))`,
        height: `calc(${size} * var(--sp))`,
        borderWidth: `calc(${lineWidth} * var(--sp))`,
      }}
    />
  );
}
