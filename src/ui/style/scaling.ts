/** The design canvas every size is given on. */
export const CANVAS = { width: 375, height: 812 } as const;

export interface FrameSize {
  width: number;
  height: number;
}

/**
 * The app's frame in a viewport: the whole viewport on a phone, a centred portrait frame of
 * phone proportions in a browser wider than a phone.
 */
export function frameSize(viewportWidth: number, viewportHeight: number): FrameSize {
  const phoneAspect = CANVAS.width / CANVAS.height;
  if (viewportWidth / viewportHeight <= phoneAspect * 1.25) {
    return { width: viewportWidth, height: viewportHeight };
  }
  return { width: Math.round(viewportHeight * phoneAspect), height: viewportHeight };
}

/** The w, h and sp units in px: width / 375, height / 812, and the smaller of the two. */
export function scaleUnits({ width, height }: FrameSize): { w: number; h: number; sp: number } {
  const w = width / CANVAS.width;
  const h = height / CANVAS.height;
  return { w, h, sp: Math.min(w, h) };
}

/** Writes the frame size and the units as CSS custom properties, and keeps them current. */
export function applyScaling(root: HTMLElement): () => void {
  const apply = () => {
    const frame = frameSize(window.innerWidth, window.innerHeight);
    const units = scaleUnits(frame);
    root.style.setProperty("--frame-width", `${frame.width}px`);
    root.style.setProperty("--frame-height", `${frame.height}px`);
    root.style.setProperty("--w", `${units.w}px`);
    root.style.setProperty("--h", `${units.h}px`);
    root.style.setProperty("--sp", `${units.sp}px`);
  };
  apply();
  window.addEventListener("resize", apply);
  return () => window.removeEventListener("resize", apply);
}
