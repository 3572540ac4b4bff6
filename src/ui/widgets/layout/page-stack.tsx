import {
  cloneElement,
  isValidElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import {
  DialogLayer,
  useListen,
  type Navigator,
  type PageEntry,
  type StackEntry,
} from "../../../framework";
import { RouteContext, type RouteInfo } from "./route-context";
import { usePrefersReducedMotion } from "./reduced-motion";
import { focusScreen } from "./screen-focus";
import "./page-stack.css";

/** How long a page takes to slide in or out, in ms. */
export const PAGE_TRANSITION_MS = 300;

type Motion = "push" | "pop";

interface Shown {
  current: RouteInfo | undefined;
  /** The page that is sliding away; its node stays mounted until the slide ends. */
  leaving: RouteInfo | undefined;
  motion: Motion | null;
  /** The current page takes the focus once it is drawn. */
  takesFocus: boolean;
}

function routeInfo(entry: PageEntry, stack: readonly StackEntry[]): RouteInfo {
  return { entry, canPop: stack.indexOf(entry) > 0 };
}

/**
 * A copy of an entry's element to render. The navigator keeps the element for as long as the
 * entry lives, and the renderer notes the DOM it drew on the element it is given: rendering a
 * copy keeps those notes off the kept element, so a page that has left frees its DOM.
 */
function fresh(node: ReactNode): ReactNode {
  return isValidElement(node) ? cloneElement(node) : node;
}

/**
 * Gives the page drawn under `key` the focus once it is on screen. A hook of its own: an effect
 * made in the stack's render would keep that render's pages alive for as long as it is kept.
 */
function useScreenFocus(root: RefObject<HTMLElement | null>, key: number | undefined): void {
  useLayoutEffect(() => {
    if (key === undefined) return;
    const layer = root.current?.querySelector<HTMLElement>(`[data-page-key="${key}"]`);
    return layer ? focusScreen(layer) : undefined;
  }, [root, key]);
}

export interface PageStackProps {
  navigator: Navigator;
  /**
   * What the stack is drawn in, given the current page. The stack draws it itself: the renderer
   * leaves what it last drew for a child on the child's element, so an element that a parent
   * made around the stack would hold the pages of the parent's last render, one that was
   * sliding away included, until the parent renders again.
   */
  frame?: (stack: ReactNode, page: PageEntry | undefined) => ReactNode;
}

/** Whether anything in the document holds the focus (rather than the document itself). */
function focusHeld(): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body;
}

/**
 * Shows the navigator's current page and the dialogs above it. A new page slides in from the
 * right over the old one; going back slides the top page out to the right. A page that
 * replaces the whole stack shows at once.
 *
 * Each page that comes on top, pushed or uncovered, takes the focus (its title, or its first
 * control). Not the first page, nor the screen that replaces it at start-up while nothing holds
 * the focus: the app then opens as a freshly loaded page does, read from its top.
 */
export function PageStack({ navigator, frame = (stack) => stack }: PageStackProps) {
  const { stack, currentPage: page } = useListen(navigator);
  const reducedMotion = usePrefersReducedMotion();
  const [shown, setShown] = useState<Shown>(() => ({
    current: page && routeInfo(page, stack),
    leaving: undefined,
    motion: null,
    takesFocus: false,
  }));
  const [firstKey] = useState(page?.key);
  const root = useRef<HTMLDivElement>(null);

  // Follow the navigator during render, so the new page is never a frame late.
  if (page?.key !== shown.current?.entry.key) {
    const previous = shown.current;
    // A page that replaced the whole stack (the loading screen's hand-over) has nothing under
    // it to slide over, and shows at once: its first paint is then on screen, where the
    // browser counts it as the screen's largest paint.
    const replacedStack =
      !!previous && !stack.includes(previous.entry) && !!page && page.key > previous.entry.key;
    const animate = !!previous && !!page && !reducedMotion && !replacedStack;
    setShown({
      current: page && routeInfo(page, stack),
      leaving: animate ? previous : undefined,
      // Keys grow with every entry: a newer page came in on top, an older one was uncovered.
      motion: animate ? (page.key > previous.entry.key ? "push" : "pop") : null,
      takesFocus: !!previous && !(replacedStack && previous.entry.key === firstKey && !focusHeld()),
    });
  }

  useScreenFocus(root, shown.takesFocus ? shown.current?.entry.key : undefined);

  const leavingKey = shown.leaving?.entry.key;
  useEffect(() => {
    if (leavingKey === undefined) return;
    const timer = setTimeout(
      () => setShown((s) => ({ ...s, leaving: undefined, motion: null })),
      PAGE_TRANSITION_MS,
    );
    return () => clearTimeout(timer);
  }, [leavingKey]);

  // A dialog on top is modal: the pages below take no focus, taps or screen-reader visits.
  const dialogOnTop = navigator.top?.kind === "dialog";
  const layers = [shown.leaving, shown.current]
    .filter((layer): layer is RouteInfo => !!layer)
    .sort((a, b) => a.entry.key - b.entry.key);

  return frame(
    <div className="page-stack" ref={root}>
      {layers.map((layer) => {
        const isCurrent = layer === shown.current;
        const reachable = isCurrent && !dialogOnTop;
        const motion = shown.motion
          ? `page-stack__page--${isCurrent ? "enter" : "exit"}-${shown.motion}`
          : "";
        return (
          <div
            key={layer.entry.key}
            className={`page-stack__page ${motion}`}
            data-page-key={layer.entry.key}
            inert={!reachable}
            aria-hidden={reachable ? undefined : true}
          >
            <RouteContext.Provider value={layer}>{fresh(layer.entry.node)}</RouteContext.Provider>
          </div>
        );
      })}
      <DialogLayer
        navigator={navigator}
        className="page-stack__dialog"
        wrap={(entry) => (
          <RouteContext.Provider value={{ entry, canPop: true }}>
            {fresh(entry.node)}
          </RouteContext.Provider>
        )}
      />
    </div>,
    page,
  );
}
