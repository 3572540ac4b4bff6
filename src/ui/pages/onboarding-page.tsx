import { useCallback, useEffect, useRef, useState, type PointerEvent } from "react";
import { useController, useListen, useObservable } from "../../framework";
import { debugLog } from "../../framework/log";
import { AppController } from "../../controllers/common/app-controller";
import { OnboardingController } from "../../controllers/page-controllers/onboarding-controller";
import { SliderController } from "../../controllers/page-controllers/slider-controller";
import { tr } from "../../i18n";
import { AppRoutes } from "../../routes";
import { Layout } from "../widgets/layout/layout";
import { LottieAnimation } from "../widgets/lottie-animation";
import { usePrefersReducedMotion } from "../widgets/layout/reduced-motion";
import "./onboarding-page.css";

interface SlideDef {
  title: string;
  text: string;
  animation: string;
  /** Height of the animation, in h. */
  height: number;
}

function buildSlides(): SlideDef[] {
  return [
    {
      title: tr("OnboardingPage_slide1_title"),
      text: tr("OnboardingPage_slide1_text"),
      animation: "assets/animations/onboarding1.json",
      height: 320,
    },
    {
      title: tr("OnboardingPage_slide2_title"),
      text: tr("OnboardingPage_slide2_text"),
      animation: "assets/animations/onboarding2.json",
      height: 287,
    },
    {
      title: tr("OnboardingPage_slide3_title"),
      text: tr("OnboardingPage_slide3_text"),
      animation: "assets/animations/onboarding3.json",
      height: 304,
    },
  ];
}

/** Movement in px before a press on the slider becomes a drag. */
const dragSlop = 6;
/** The release speed is measured over the last this many milliseconds of the drag. */
const velocityWindowMs = 100;

/** The three-slide introduction shown on a first start. */
export function OnboardingPage() {
  const appController = useController(AppController);
  const onboarding = useController(OnboardingController);
  const slider = useController(SliderController);
  // Texts are looked up once, when the route is entered.
  const [slides] = useState(buildSlides);
  const finished = useRef(false);
  const last = slides.length - 1;

  const forward = useCallback(() => {
    // Several reports can arrive before the page is gone; the introduction ends once.
    if (finished.current) return;
    finished.current = true;
    appController
      .saveOnboardingPassed()
      .catch((error: unknown) => debugLog("saveOnboardingPassed: ", error));
    AppRoutes.goToHome();
  }, [appController]);

  // Coming to rest on the last slide arms the end; any later report there ends the introduction,
  // for instance the first movement of a swipe past the last slide.
  const onScroll = useCallback(
    (position: number) => {
      if (onboarding.slideIndex.value !== last || position !== last) return;
      if (onboarding.scrolledToLast.value) forward();
      else onboarding.changeScrolledToLast();
    },
    [onboarding, last, forward],
  );

  const next = () => {
    if (onboarding.slideIndex.value < last) slider.nextPage();
    else forward();
  };

  return (
    <Layout visibleSkipBtn onPressedSkip={forward}>
      <div className="onboarding">
        <div className="onboarding__stack">
          <Slider slides={slides} slider={slider} onboarding={onboarding} onScroll={onScroll} />
          <button
            type="button"
            className="onboarding__arrow onboarding__arrow--left"
            aria-label={tr("OnboardingPage_previous_slide")}
            onClick={() => slider.previousPage()}
          >
            <img src="assets/images/icons/slider_left.svg" alt="" draggable={false} />
          </button>
          <button
            type="button"
            className="onboarding__arrow onboarding__arrow--right"
            aria-label={tr("OnboardingPage_next_slide")}
            onClick={next}
          >
            <img src="assets/images/icons/slider_right.svg" alt="" draggable={false} />
          </button>
        </div>
        <Dots count={slides.length} onboarding={onboarding} />
      </div>
    </Layout>
  );
}

interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  active: boolean;
  samples: { x: number; t: number }[];
}

function Slider({
  slides,
  slider,
  onboarding,
  onScroll,
}: {
  slides: SlideDef[];
  slider: SliderController;
  onboarding: OnboardingController;
  onScroll: (position: number) => void;
}) {
  const { position, page } = useListen(slider);
  const reducedMotion = usePrefersReducedMotion();
  const drag = useRef<DragState | null>(null);
  const count = slides.length;

  useEffect(
    () =>
      slider.attach(count, onboarding.slideIndex.value, {
        onPageChanged: (index) => onboarding.changeSlideIndex(index),
        onScroll,
      }),
    [slider, onboarding, onScroll, count],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      active: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || event.pointerId !== state.pointerId) return;
    if (!state.active) {
      const dx = event.clientX - state.startX;
      const dy = event.clientY - state.startY;
      if (Math.abs(dx) < dragSlop && Math.abs(dy) < dragSlop) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        // A vertical gesture is not a swipe.
        drag.current = null;
        return;
      }
      state.active = true;
      state.lastX = state.startX + Math.sign(dx) * dragSlop;
      slider.dragStart();
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const width = event.currentTarget.clientWidth || 1;
    slider.dragUpdate(-(event.clientX - state.lastX) / width);
    state.lastX = event.clientX;
    state.samples.push({ x: event.clientX, t: event.timeStamp });
    while (state.samples.length > 2 && event.timeStamp - state.samples[0].t > velocityWindowMs) {
      state.samples.shift();
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || event.pointerId !== state.pointerId) return;
    drag.current = null;
    if (!state.active) return;
    const first = state.samples[0];
    const lastSample = state.samples[state.samples.length - 1];
    const elapsed = lastSample.t - first.t;
    const width = event.currentTarget.clientWidth || 1;
    const pxPerSecond = elapsed > 0 ? ((lastSample.x - first.x) / elapsed) * 1000 : 0;
    slider.dragEnd(-pxPerSecond / width);
  };

  return (
    <div
      className="onboarding-slider"
      aria-roledescription="carousel"
      aria-label={tr("OnboardingPage_slider")}
      role="region"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="onboarding-slider__track"
        aria-live="polite"
        style={{ transform: `translateX(${-position * 100}%)` }}
      >
        {slides.map((slide, index) => (
          <Slide
            key={slide.animation}
            slide={slide}
            label={tr("OnboardingPage_slide_label", { index: index + 1, count })}
            current={index === page}
            reducedMotion={reducedMotion}
          />
        ))}
      </div>
    </div>
  );
}

function Slide({
  slide,
  label,
  current,
  reducedMotion,
}: {
  slide: SlideDef;
  label: string;
  current: boolean;
  reducedMotion: boolean;
}) {
  return (
    <div
      className="onboarding-slide"
      role="group"
      aria-roledescription="slide"
      aria-label={label}
      aria-hidden={!current}
      inert={!current}
    >
      <div className="onboarding-slide__animation">
        <LottieAnimation
          path={slide.animation}
          loop
          autoplay
          paused={reducedMotion}
          style={{ width: "100%", height: `calc(${slide.height} * var(--h))` }}
        />
      </div>
      <div className="onboarding-slide__texts">
        <h2 className="onboarding-slide__title">{slide.title}</h2>
        <p className="onboarding-slide__text">{slide.text}</p>
      </div>
    </div>
  );
}

function Dots({ count, onboarding }: { count: number; onboarding: OnboardingController }) {
  const current = useObservable(onboarding.slideIndex);
  return (
    <div
      className="onboarding-dots"
      role="img"
      aria-label={tr("OnboardingPage_slide_position", { index: current + 1, count })}
    >
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          className={
            index === current
              ? "onboarding-dots__dot onboarding-dots__dot--current"
              : "onboarding-dots__dot"
          }
        />
      ))}
    </div>
  );
}
