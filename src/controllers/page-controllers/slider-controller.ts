import { Controller } from "../../framework";
import { prefersReducedMotion } from "../../utils/reduced-motion";

/** Display frames for the slider's animations; tests drive a manual one. */
export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export interface SliderListeners {
  /** The slide nearest to the position changed. */
  onPageChanged?(page: number): void;
  /** Every movement, with the position clamped to the slides. */
  onScroll?(position: number): void;
}

type Curve = (t: number) => number;
const linear: Curve = (t) => t;
const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

/** The arrows move one slide in this time, at constant speed. */
export const arrowDurationMs = 300;
/** Slower releases than this (slides per second, about 50 px/s) snap to the nearest slide. */
const minFlingVelocity = 50 / 375;
/** Past either end the slides follow only this share of the finger's movement. */
const overscrollFriction = 0.35;
/** The bounce never pulls further than this past an end. */
const maxOverscroll = 0.4;

interface Animation {
  target: number;
  handle: number;
}

/**
 * The position of the introduction's slider, in slides (0 is the first). Drags, flings and the
 * arrows move it; every movement is reported to the attached view. While bouncing the position
 * runs past either end; reports always carry it clamped to the slides.
 */
export class SliderController extends Controller {
  private _pageCount = 1;
  private _position = 0;
  private _reportedPage = 0;
  private _viewListeners: SliderListeners = {};
  private _animation: Animation | null = null;

  constructor(
    private readonly _clock: FrameClock = browserClock,
    /** Read as each movement starts: with reduced motion the slides change at once. */
    private readonly _reducedMotion: () => boolean = prefersReducedMotion,
  ) {
    super();
  }

  /** Where the slides are drawn; past either end while bouncing. */
  get position(): number {
    return this._position;
  }

  get pageCount(): number {
    return this._pageCount;
  }

  /** The slide nearest to the position. */
  get page(): number {
    return Math.round(this._clamp(this._position));
  }

  /** Connects the slider view; returns the disconnect. */
  attach(pageCount: number, initialPage: number, listeners: SliderListeners): () => void {
    this._stop();
    this._pageCount = Math.max(1, Math.floor(pageCount));
    this._position = this._clamp(Math.round(initialPage));
    this._reportedPage = this._position;
    this._viewListeners = listeners;
    this.update();
    return () => {
      this._stop();
      this._viewListeners = {};
    };
  }

  nextPage(durationMs = arrowDurationMs): void {
    this._animateTo(this._basePage() + 1, durationMs, linear);
  }

  previousPage(durationMs = arrowDurationMs): void {
    this._animateTo(this._basePage() - 1, durationMs, linear);
  }

  /** A finger took hold: it stops any animation where it is. */
  dragStart(): void {
    this._stop();
  }

  /** The finger moved by `delta` slides (positive towards the later slides). */
  dragUpdate(delta: number): void {
    if (delta === 0) return;
    const max = this._pageCount - 1;
    let next = this._position + delta;
    if (delta > 0 && next > max) {
      const from = Math.max(this._position, max);
      next = Math.min(max + maxOverscroll, from + (next - from) * overscrollFriction);
    } else if (delta < 0 && next < 0) {
      const from = Math.min(this._position, 0);
      next = Math.max(-maxOverscroll, from + (next - from) * overscrollFriction);
    }
    this._setPosition(next);
  }

  /** The finger let go at `velocity` slides per second: snap to a whole slide. */
  dragEnd(velocity: number): void {
    const p = this._position;
    let target: number;
    if (Math.abs(velocity) < minFlingVelocity) target = Math.round(p);
    else if (velocity > 0) target = Math.floor(p) + 1;
    else target = Math.ceil(p) - 1;
    target = this._clamp(target);
    const distance = Math.abs(target - p);
    this._animateTo(target, Math.min(400, Math.max(200, distance * 500)), easeOutCubic);
  }

  override onClose(): void {
    this._stop();
    this._viewListeners = {};
  }

  private _basePage(): number {
    return this._animation ? this._animation.target : this.page;
  }

  private _clamp(value: number): number {
    return Math.min(this._pageCount - 1, Math.max(0, value));
  }

  private _animateTo(page: number, durationMs: number, curve: Curve): void {
    this._stop();
    const target = this._clamp(page);
    if (target === this._position) return;
    if (this._reducedMotion()) {
      this._setPosition(target);
      return;
    }
    const from = this._position;
    const start = this._clock.now();
    const animation: Animation = { target, handle: 0 };
    const tick = () => {
      if (this._animation !== animation) return;
      const t = (this._clock.now() - start) / durationMs;
      if (t >= 1) {
        // The last frame lands exactly on the slide, so a report of a whole number means rest.
        this._animation = null;
        this._setPosition(target);
        return;
      }
      this._setPosition(from + (target - from) * curve(Math.max(0, t)));
      // A listener may have stopped this animation or started another one.
      if (this._animation === animation) animation.handle = this._clock.request(tick);
    };
    this._animation = animation;
    animation.handle = this._clock.request(tick);
  }

  private _stop(): void {
    if (!this._animation) return;
    this._clock.cancel(this._animation.handle);
    this._animation = null;
  }

  private _setPosition(next: number): void {
    if (next === this._position) return;
    this._position = next;
    const clamped = this._clamp(next);
    const page = Math.round(clamped);
    if (page !== this._reportedPage) {
      this._reportedPage = page;
      this._viewListeners.onPageChanged?.(page);
    }
    this._viewListeners.onScroll?.(clamped);
    this.update();
  }
}
