/** User Timing marks that the start-up benchmark reads. */
export const StartMark = {
  appStart: "app-start",
  homeVisible: "home-visible",
} as const;

/** Sets the mark the first time only, so a screen shown again does not move it. */
export function markOnce(name: string): void {
  if (typeof performance === "undefined" || !performance.mark) return;
  if (performance.getEntriesByName(name, "mark").length > 0) return;
  performance.mark(name);
}

/** Marks `name` once the frame that shows the current render has been painted. */
export function markAfterPaint(name: string): void {
  if (typeof requestAnimationFrame === "undefined") return markOnce(name);
  // The frame callback runs before the paint; a task queued from it runs after.
  requestAnimationFrame(() => setTimeout(() => markOnce(name), 0));
}
