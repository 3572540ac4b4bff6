import type { CSSProperties } from "react";
import "./start-glow.css";

export interface StartGlowProps {
  /** Side of the square in sp. */
  side: number;
  className?: string;
}

/**
 * A ring 392 units across on the 480-unit square. Its stroke is 5 units wide as it starts out
 * and 2 as it ends; scaled, it keeps one width: the 3.5 units it has at its brightest, halfway.
 * Drawn as a vector so that the stroke is not snapped to whole pixels.
 */
function Ring({ className }: { className: string }) {
  return (
    <svg className={className} viewBox="0 0 480 480">
      <circle cx="240" cy="240" r="196" fill="none" stroke="#ffd25a" strokeWidth="3.16" />
    </svg>
  );
}

/**
 * The pulsing glow behind the start button: a soft disc that breathes and two rings that travel
 * outwards half a period apart. Each piece is drawn once and then only moved and faded, which
 * the compositor does on its own: the page's main thread does no work while it plays.
 */
export function StartGlow({ side, className }: StartGlowProps) {
  const style = { "--start-glow-side": `calc(${side} * var(--sp))` } as CSSProperties;
  return (
    <div className={`start-glow ${className ?? ""}`} style={style} aria-hidden="true">
      <Ring className="start-glow__ring" />
      <Ring className="start-glow__ring start-glow__ring--late" />
      <div className="start-glow__disc" />
    </div>
  );
}
