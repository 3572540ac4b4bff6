/*
 * Shows three slides that can be dragged or stepped through with arrows, and goes home once the
 * introduction is over. Skip, the next arrow on the last slide and the slider's scroll reports
 * meet in one forward callback, which saves and navigates a single time. The slider controller
 * supplies the position and page; its page changes are written to the onboarding controller's
 * slideIndex, which the dots, the next arrow and the end condition read. The Slider component
 * joins the two controllers in an effect and feeds finger movement in as fractions of its width.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { useListen, useObservable } from "../../framework";
import { debugLog } from "../../framework/log";
import { AppController } from "../../controllers/common/app-controller";
import { OnboardingController } from "../../controllers/page-controllers/onboarding-controller";
import { SliderController } from "../../controllers/page-controllers/slider-controller";
import { tr } from "../../i18n";
import { AppRoutes } from "../../routes";
import { formatNumber } from "../../utils/locale-format";
import { Layout } from "../widgets/layout/layout";
import { LottieAnimation } from "../widgets/lottie-animation";
import { usePrefersReducedMotion } from "../widgets/layout/reduced-motion";
import { useHorizontalDrag } from "../widgets/use-horizontal-drag";
import "./onboarding-page.css";

/**
 * Title and text are finished translations, not keys. The animation path doubles as the slide's
 * React key, so no two slides may share one.
 */
interface SlideDef {
  title: string;
  text: string;
  animation: string;
  /** Height of the animation, in h. */
  height: number;
}

/**
 * A function rather than a constant, so that the texts are looked up when the page is entered and
 * not when the module loads. The array's order is the slide order, and its length sets the last
 * index and the number of dots.
 */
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

/** The three-slide introduction shown on a first start. */
export function OnboardingPage(props: {
  app: AppController;
  onboarding: OnboardingController;
  slider: SliderController;
}) {
  const appController = useListen(props.app);
  const onboarding = useListen(props.onboarding);
  const slider = useListen(props.slider);
  // Texts are looked up once, when the route is entered.
  const [slides] = useState(buildSlides);
  // A ref takes effect at once. With state, a second report handled before the next render would
  // still see false and end the introduction again.
  const finished = useRef(false);
  const last = slides.length - 1;

  const forward = useCallback(() => {
    // Several reports can arrive before the page is gone; the introduction ends once.
    if (finished.current) return;
    // Set before the save and the navigation, so a report that arrives during either is turned
    // away. Going home does not wait for the save; if that fails, the error is logged and the user
    // still gets there.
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
      // Both must agree: with three slides the position has to be exactly 2. At 1.7 the slider is
      // still on its way, even if the index already says last.
      if (onboarding.slideIndex.value !== last || position !== last) return;
      // The flag is tested before it is set, otherwise the first arrival would end the
      // introduction. It is not cleared here on a swipe back, so the next return to the last slide
      // ends at once.
      if (onboarding.scrolledToLast.value) forward();
      else onboarding.changeScrolledToLast();
    },
    [onboarding, last, forward],
  );

  // Reads the index at the time of the click. On the last slide there is no page left to move to,
  // so the arrow ends directly, whether or not the end has been armed.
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
            className="onboarding__arrow onboarding__arrow--previous"
            aria-label={tr("OnboardingPage_previous_slide")}
            onClick={() => slider.previousPage()}
          >
            <img
              className="icon--directional"
              src="assets/images/icons/slider_left.svg"
              alt=""
              draggable={false}
            />
          </button>
          <button
            type="button"
            className="onboarding__arrow onboarding__arrow--next"
            aria-label={tr("OnboardingPage_next_slide")}
            onClick={next}
          >
            <img
              className="icon--directional"
              src="assets/images/icons/slider_right.svg"
              alt=""
              draggable={false}
            />
          </button>
        </div>
        <Dots count={slides.length} onboarding={onboarding} />
      </div>
    </Layout>
  );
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
  // The position can lie between two slides and moves the track; the page is a whole index and
  // decides which slide is the current one.
  const { position, page } = useListen(slider);
  const reducedMotion = usePrefersReducedMotion();
  const lastX = useRef(0);
  const count = slides.length;

  // What attach returns serves as the effect's cleanup. Starting from slideIndex keeps the slide
  // when the effect runs again. onScroll is a dependency, so it needs a stable identity: a new
  // function on each render would detach and attach the slider each time.
  useEffect(
    () =>
      slider.attach(count, onboarding.slideIndex.value, {
        onPageChanged: (index) => onboarding.changeSlideIndex(index),
        onScroll,
      }),
    [slider, onboarding, onScroll, count],
  );

  // Positions move by the drag's width fraction; the slop itself is not counted. Along the
  // inline axis: right to left the later slides lie to the left.
  const drag = useHorizontalDrag({
    slop: dragSlop,
    inline: true,
    onStart: (start, at) => {
      // Starts counting at the edge of the slop, on the side the finger moved to. Pressed at 300
      // and seen at 290, the count begins at 294, so 4 px of movement remain and the track does
      // not jump.
      lastX.current = start.x + Math.sign(at.x - start.x) * dragSlop;
      slider.dragStart();
    },
    onMove: (at, element) => {
      // A finger moving back along the axis brings later slides in, hence the minus: 75 px to the
      // left on a width of 375 adds 0.2 to the position. An element without a width counts as 1 px
      // wide, which avoids a division by zero.
      slider.dragUpdate(-(at.x - lastX.current) / (element.clientWidth || 1));
      lastX.current = at.x;
    },
    // The same sign and scale as for the movement, so a fling carries on in the direction of the
    // drag.
    onEnd: (velocityX, element) => slider.dragEnd(-velocityX / (element.clientWidth || 1)),
  });

  return (
    <div
      className="onboarding-slider"
      aria-roledescription={tr("OnboardingPage_carousel")}
      aria-label={tr("OnboardingPage_slider")}
      role="region"
      {...drag}
    >
      <div
        className="onboarding-slider__track"
        aria-live="polite"
        // The stylesheet turns the position into a move towards the start or the end.
        style={{ "--slider-position": position } as CSSProperties}
      >
        {slides.map((slide, index) => (
          <Slide
            key={slide.animation}
            slide={slide}
            label={tr("OnboardingPage_slide_label", {
              index: formatNumber(index + 1),
              count: formatNumber(count),
            })}
            current={index === page}
            reducedMotion={reducedMotion}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The slides stay mounted side by side; those not current are hidden from screen readers and
 * inert, so focus cannot land off screen. The animation's height follows the design unit, 320
 * becoming calc(320 * var(--h)). With reduced motion it is paused although autoplay is set.
 */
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
      aria-roledescription={tr("OnboardingPage_slide")}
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
  // Follows the whole index and not the position, so the marked dot changes with the page. To a
  // screen reader the row is one picture, index 0 of three reading "Slide 1 of 3".
  const current = useObservable(onboarding.slideIndex);
  return (
    <div
      className="onboarding-dots"
      role="img"
      aria-label={tr("OnboardingPage_slide_position", {
        index: formatNumber(current + 1),
        count: formatNumber(count),
      })}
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
