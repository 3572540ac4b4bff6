/*
 * Draws the speed test screen as two tabs over a horizontally scrolling pair of pages, with the
 * selected index held in the controller. A tap on a tab or a settled swipe writes that index; the
 * new value comes back through the observable, marks the tab, makes the other page inert and
 * scrolls the pages unless they are already in place. A PageScroll object links the two
 * directions: it is told of scrolls started by code and of movement, and turns a settled position
 * into an index to select or null.
 */
import { useEffect, useRef } from "react";
import { useController, useObservable } from "../../../framework";
import { SpeedTestController } from "../../../controllers/page-controllers/speed-test-controller";
import { tr } from "../../../i18n";
import { prefersReducedMotion } from "../../../utils/reduced-motion";
import { BackgroundType, Layout } from "../../widgets/layout/layout";
import { HistoryTab } from "./history-tab";
import { SpeedTestTab } from "./speed-test-tab";
import { onScrollSettled, PageScroll, scrolledFromStart, scrollLeftFor } from "./scroll-settled";
import "./speed-test-page.css";

/**
 * The position in this array is the value stored in selectedTab, so the order must match the order
 * of the children given to Pages. The ids tie each tab button to its panel.
 */
const tabs = [
  { id: "speed-test-tab-run", key: "SpeedTestPage_tab_speed_test" },
  { id: "speed-test-tab-history", key: "SpeedTestPage_tab_history" },
] as const;

/** The speed test and its history, two tabs that share the controller's tab selection. */
export function SpeedTestPage() {
  const controller = useController(SpeedTestController);
  const selected = useObservable(controller.selectedTab);
  const select = (index: number) => {
    controller.selectedTab.value = index;
  };
  return (
    <Layout
      backgroundType={BackgroundType.darkGradient}
      title={tr("speed_test")}
      backgroundWidget={<div className="speed-test-page__header-bg" />}
    >
      <div className="speed-test-page">
        <Tabs selected={selected} onSelect={select} />
        <Pages selected={selected} onSwiped={select}>
          <SpeedTestTab controller={controller} />
          <HistoryTab controller={controller} />
        </Pages>
      </div>
    </Layout>
  );
}

function Tabs({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <div className="speed-test-page__tabs" role="tablist" aria-label={tr("SpeedTestPage_tabs")}>
      {tabs.map((tab, index) => (
        <Tab
          key={tab.id}
          id={tab.id}
          label={tr(tab.key)}
          selected={selected === index}
          onSelect={() => onSelect(index)}
          divider={index === 0}
        />
      ))}
    </div>
  );
}

function Tab(props: {
  id: string;
  label: string;
  selected: boolean;
  onSelect: () => void;
  divider: boolean;
}) {
  return (
    <>
      <button
        type="button"
        role="tab"
        id={props.id}
        className="speed-test-page__tab"
        aria-selected={props.selected}
        aria-controls={`${props.id}-panel`}
        onClick={props.onSelect}
      >
        {props.label}
      </button>
      {props.divider && <span className="speed-test-page__divider" aria-hidden="true" />}
    </>
  );
}

/**
 * The tab pages side by side in a snapping scroller: a swipe settles on one page and selects
 * its tab; a selection made elsewhere scrolls to its page. The pages follow the line's
 * direction: right to left the history lies to the left of the run view.
 */
function Pages({
  selected,
  onSwiped,
  children,
}: {
  selected: number;
  onSwiped: (index: number) => void;
  /**
   * A pair, not an open list, so that tabs[index] exists for each child.
   */
  children: [React.ReactNode, React.ReactNode];
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The scroll listeners below are attached once and read the callback and selection through these
  // refs; otherwise they would keep the values of the first render.
  const onSwipedRef = useRef(onSwiped);
  const selectedRef = useRef(selected);
  const pageScroll = useRef(new PageScroll()).current;
  // Without a dependency list this runs after each render, and it stands first so that the refs
  // are current before the effects below run.
  useEffect(() => {
    onSwipedRef.current = onSwiped;
    selectedRef.current = selected;
  });

  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof element.scrollTo !== "function") return;
    const offset = selected * element.clientWidth;
    // After a swipe to page 1 in a 375 px wide scroller the offset is 375 and the distance about
    // 0, so no second scroll starts. The 1 px tolerance absorbs fractional positions.
    if (Math.abs(scrolledFromStart(element) - offset) <= 1) return;
    // Told before scrollTo, so the target is known when the scroll events it causes arrive.
    pageScroll.sendTo(offset);
    // With reduced motion the page changes at once.
    const behavior = prefersReducedMotion() ? "auto" : "smooth";
    element.scrollTo({ left: scrollLeftFor(element, offset), behavior });
  }, [selected, pageScroll]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const settle = () => {
      const index = pageScroll.settled(scrolledFromStart(element), element.clientWidth);
      // A null result, or a page that is already selected, leaves the controller untouched.
      if (index !== null && index !== selectedRef.current) onSwipedRef.current(index);
    };
    const moved = () => pageScroll.moved(scrolledFromStart(element));
    element.addEventListener("scroll", moved, { passive: true });
    const stop = onScrollSettled(element, settle);
    return () => {
      stop();
      element.removeEventListener("scroll", moved);
    };
  }, [pageScroll]);

  return (
    <div ref={scroller} className="speed-test-page__pages">
      {children.map((child, index) => (
        <section
          key={tabs[index].id}
          id={`${tabs[index].id}-panel`}
          role="tabpanel"
          aria-labelledby={tabs[index].id}
          className="speed-test-page__page"
          inert={selected !== index}
          // The history holds no control of its own: its panel takes focus, so the keyboard
          // can reach and scroll it.
          tabIndex={selected === index ? 0 : -1}
        >
          {child}
        </section>
      ))}
    </div>
  );
}
