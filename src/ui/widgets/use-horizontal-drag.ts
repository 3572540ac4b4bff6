import { useRef, type MouseEvent, type PointerEvent } from "react";
import { isRightToLeft } from "./direction";

export interface DragPoint {
  x: number;
  y: number;
}

/** Maps a pointer's client position into the dragged element's own frame. */
export type DragMapper = (x: number, y: number) => DragPoint;

export interface HorizontalDragOptions {
  /** Movement (px) before a press becomes a drag; a mostly vertical one never does. */
  slop: number;
  enabled?: boolean;
  /** Made at touch-down, for the whole drag; client coordinates when absent. */
  mapper?: (element: HTMLElement) => DragMapper;
  /**
   * x runs along the element's inline direction: in a right-to-left element it is mirrored
   * about the element's width, so it grows leftwards (with a mapper into the element's own
   * frame, it is the distance from its right edge). The direction is read at touch-down.
   */
  inline?: boolean;
  /** The press became a drag; `start` is where it touched down. */
  onStart: (start: DragPoint, at: DragPoint) => void;
  onMove: (at: DragPoint, element: HTMLElement) => void;
  /** `velocityX` in px per second over the drag's last moments. */
  onEnd: (velocityX: number, element: HTMLElement) => void;
}

/** The release speed is measured over the last this many milliseconds of the drag. */
const VELOCITY_WINDOW_MS = 100;

interface DragState {
  pointerId: number;
  toLocal: DragMapper;
  start: DragPoint;
  active: boolean;
  samples: { x: number; t: number }[];
}

const clientPoint: DragMapper = (x, y) => ({ x, y });

function mirrored(toLocal: DragMapper, width: number): DragMapper {
  return (x, y) => {
    const at = toLocal(x, y);
    return { x: width - at.x, y: at.y };
  };
}

/**
 * One horizontal drag gesture from pointer events: waits out the slop, gives way to a vertical
 * gesture, captures the pointer, reports the movement and the release speed, and keeps the
 * click that ends a drag from reaching a button under it. Spread the handlers on the element.
 */
export function useHorizontalDrag(options: HorizontalDragOptions) {
  const latest = useRef(options);
  latest.current = options;
  const drag = useRef<DragState | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    const { enabled = true, mapper, inline = false } = latest.current;
    if (!enabled || !event.isPrimary || event.button !== 0) return;
    const element = event.currentTarget;
    let toLocal = mapper ? mapper(element) : clientPoint;
    if (inline && isRightToLeft(element)) toLocal = mirrored(toLocal, element.offsetWidth);
    const start = toLocal(event.clientX, event.clientY);
    drag.current = {
      pointerId: event.pointerId,
      toLocal,
      start,
      active: false,
      samples: [{ x: start.x, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const at = state.toLocal(event.clientX, event.clientY);
    if (!state.active) {
      const moveX = Math.abs(at.x - state.start.x);
      const moveY = Math.abs(at.y - state.start.y);
      if (Math.max(moveX, moveY) < latest.current.slop) return;
      if (moveY > moveX) {
        drag.current = null; // a vertical gesture
        return;
      }
      state.active = true;
      try {
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } catch {
        // The pointer is already gone; the drag ends with its pointerup.
      }
      latest.current.onStart(state.start, at);
    }
    latest.current.onMove(at, event.currentTarget);
    state.samples.push({ x: at.x, t: event.timeStamp });
    while (state.samples.length > 2 && event.timeStamp - state.samples[0].t > VELOCITY_WINDOW_MS) {
      state.samples.shift();
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.active) return;
    swallowClick.current = true;
    const first = state.samples[0];
    const last = state.samples[state.samples.length - 1];
    const elapsed = last.t - first.t;
    latest.current.onEnd(
      elapsed > 0 ? ((last.x - first.x) / elapsed) * 1000 : 0,
      event.currentTarget,
    );
  };

  // A drag that ends over a button is not a tap on it.
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onClickCapture,
  };
}
