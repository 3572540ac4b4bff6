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

/** Runs `callback` once the next frame has been painted. Returns a function that cancels it. */
export function afterNextPaint(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame callback runs before the paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Marks `name` once the frame that shows the current render has been painted. */
export function markAfterPaint(name: string): void {
  afterNextPaint(() => markOnce(name));
}
