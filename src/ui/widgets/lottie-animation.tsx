import { useEffect, useRef, useState, type CSSProperties } from "react";
import { afterNextPaint } from "../../framework";
import { debugLog } from "../../framework/log";
import { AnimationHelper, type LottieItem } from "../../utils/animation-helper";
import { usePageVisible } from "./layout/page-visibility";

/**
 * The frame that shows a progress of 0..1. The last frame number itself lies past the end of
 * the animation and draws nothing, so full progress is frame totalFrames − 1.
 */
export function progressFrame(progress: number, totalFrames: number): number {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return p * Math.max(0, totalFrames - 1);
}

export interface LottieAnimationProps {
  /** The animation file, relative to the page, e.g. "assets/animations/onboarding1.json". */
  path: string;
  loop?: boolean;
  autoplay?: boolean;
  /** 0..1. When given, the animation never plays by itself and shows this position. */
  progress?: number;
  paused?: boolean;
  /** Draws at most this many frames a second while playing; the file's own rate without it. */
  maxFps?: number;
  className?: string;
  style?: CSSProperties;
}

/** A Bodymovin vector animation; decorative, so hidden from assistive technology. */
export function LottieAnimation({
  path,
  loop = true,
  autoplay = true,
  progress,
  paused = false,
  maxFps,
  className,
  style,
}: LottieAnimationProps) {
  const container = useRef<HTMLDivElement>(null);
  const [item, setItem] = useState<LottieItem | null>(null);
  const visible = usePageVisible();
  const controlled = progress !== undefined;
  const startPlaying = !controlled && autoplay && !paused && visible;
  // Read when the player arrives; changing it later must not reload the animation.
  const startPlayingRef = useRef(startPlaying);
  useEffect(() => {
    startPlayingRef.current = startPlaying;
  }, [startPlaying]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let cancelled = false;
    let loaded: LottieItem | null = null;
    // The player is a large script: started after the page's first frame, its evaluation does
    // not hold back the first sight of the screen.
    const cancelStart = afterNextPaint(() => {
      AnimationHelper.loadPlayer()
        .then((player) => {
          if (cancelled) return;
          const anim = player.loadAnimation({
            container: element,
            renderer: "svg",
            loop,
            autoplay: startPlayingRef.current,
            path,
          });
          loaded = anim;
          // At the file's own frame rate (30 for the app's files) rather than the display's:
          // the steps between add paint work and nothing a user sees.
          anim.setSubframe(false);
          anim.addEventListener("DOMLoaded", () => {
            if (!cancelled) setItem(anim);
          });
        })
        .catch((error: unknown) => {
          // Decoration only: without the player the box stays empty.
          debugLog("LottieAnimation ", path, " ", error);
        });
    });
    return () => {
      cancelStart();
      cancelled = true;
      loaded?.destroy();
      setItem(null);
    };
  }, [path, loop, controlled]);

  useEffect(() => {
    if (!item) return;
    if (progress !== undefined) {
      item.goToAndStop(progressFrame(progress, item.totalFrames), true);
      return;
    }
    const playing = autoplay && !paused && visible;
    if (!playing || !maxFps || maxFps >= item.frameRate) {
      if (playing) item.play();
      else item.pause();
      return;
    }
    // Fewer frames than the file has: step it on a timer of our own, at the file's pace.
    item.pause();
    const startedAt = performance.now();
    const timer = setInterval(() => {
      const elapsed = (performance.now() - startedAt) / 1000;
      item.goToAndStop(Math.round(elapsed * item.frameRate) % item.totalFrames, true);
    }, 1000 / maxFps);
    return () => clearInterval(timer);
  }, [item, progress, autoplay, paused, visible, maxFps]);

  return <div ref={container} className={className} style={style} aria-hidden="true" />;
}
