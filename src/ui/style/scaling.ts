/** The design canvas every size is given on. */
export const CANVAS = { width: 375, height: 812 } as const;

export interface FrameSize {
  width: number;
  height: number;
}

/**
 * The app's frame in a viewport: the whole viewport on a phone, a centred portrait frame of
 * phone proportions in a desktop browser wider than a phone. `framed` is false in the phone
 * shells: a tablet, an unfolded foldable or a wide landscape screen is filled, not framed.
 */
export function frameSize(viewportWidth: number, viewportHeight: number, framed = true): FrameSize {
  const phoneAspect = CANVAS.width / CANVAS.height;
  if (!framed || viewportWidth / viewportHeight <= phoneAspect * 1.25) {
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

export interface Scaling {
  frame: FrameSize;
  units: { w: number; h: number; sp: number };
  /** The viewport the units were taken from; hand it to the next call. */
  basis: FrameSize;
}

/**
 * The frame and units for a viewport. On a phone an on-screen keyboard shortens the viewport:
 * only the frame's height follows it, while the width and the units keep the tallest height
 * seen at this width. A new width starts afresh. A framed desktop window follows every resize.
 */
export function scaling(viewport: FrameSize, previous?: FrameSize, framed = true): Scaling {
  let basis =
    previous && previous.width === viewport.width && previous.height > viewport.height
      ? previous
      : viewport;
  let full = frameSize(basis.width, basis.height, framed);
  if (full.width !== basis.width) {
    basis = viewport;
    full = frameSize(viewport.width, viewport.height, framed);
  }
  return { frame: { width: full.width, height: viewport.height }, units: scaleUnits(full), basis };
}

/**
 * Writes the frame size and the units as CSS custom properties, and keeps them current;
 * `framed` as for `frameSize`.
 */
export function applyScaling(root: HTMLElement, framed = true): () => void {
  let basis: FrameSize | undefined;
  const apply = () => {
    const next = scaling({ width: window.innerWidth, height: window.innerHeight }, basis, framed);
    const { frame, units } = next;
    basis = next.basis;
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
