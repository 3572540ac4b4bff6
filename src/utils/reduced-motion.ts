/** The system's "reduce motion" setting (iOS, Android's "remove animations", desktops). */
const QUERY = "(prefers-reduced-motion: reduce)";

function media(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(QUERY)
    : null;
}

/**
 * Whether motion should give way to instant changes. Read when an animation starts, not once,
 * so a setting changed while the app runs applies to the next one.
 */
export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

/** Calls `onChange` whenever the setting changes; returns the unsubscribe. */
export function onReducedMotionChange(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener("change", onChange);
  return () => list?.removeEventListener("change", onChange);
}
