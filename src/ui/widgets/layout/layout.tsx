import {
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from "react";
import { navigation, registry } from "../../../framework";
import { MenuController, type MenuOffset } from "../../../controllers/common/menu-controller";
import { AppStatusBar } from "../../../utils/app-status-bar";
import { Spinner } from "../spinner";
import { useHorizontalDrag, type DragMapper } from "../use-horizontal-drag";
import { usePaintedOnce } from "../use-painted-once";
import { AppBorderRadius } from "./app-border-radius";
import { LayoutHeader } from "./layout-header";
import { LayoutShadow, shadowMove } from "./layout-shadows";
import { MainMenu } from "./main-menu";
import { pageTransform, restOffset } from "./page-transform";
import { RouteContext } from "./route-context";
import "./layout.css";

export type { MenuOffset };

export enum BackgroundType {
  darkGradient = "darkGradient",
  lightGradient = "lightGradient",
}

export interface LayoutProps {
  children?: ReactNode;
  backgroundType?: BackgroundType;
  backgroundWidget?: ReactNode;
  menuOffset?: MenuOffset;
  menuOpened?: boolean;
  onPressedClose?: () => void;
  onPressedSkip?: () => void;
  spinner?: boolean;
  title?: string;
  /** "auto" when the title is the user's own words, which run in their own direction. */
  titleDir?: "auto";
  visibleBgDots?: boolean;
  visibleCloseBtn?: boolean;
  visibleMenuBtn?: boolean;
  visibleSkipBtn?: boolean;
}

/** Movement (px) before a touch counts as a horizontal drag rather than a tap. */
const DRAG_SLOP = 8;

/** Maps a point in the frame to the page's own coordinates, as it stands at touch-down. */
function pageMapper(page: HTMLElement): DragMapper {
  const frame = (page.parentElement ?? page).getBoundingClientRect();
  const css = getComputedStyle(page).transform;
  let inverse: DOMMatrix | null = null;
  if (typeof DOMMatrix === "function" && css && css !== "none") {
    try {
      inverse = new DOMMatrix(css).inverse();
    } catch {
      inverse = null;
    }
  }
  return (x, y) => {
    const local = { x: x - frame.left, y: y - frame.top };
    if (!inverse) return local;
    const p = inverse.transformPoint(new DOMPoint(local.x, local.y));
    return { x: p.x, y: p.y };
  };
}

const INTERACTIVE = "button, a, input, textarea, select, label, [role='button'], [tabindex]";

/**
 * The page frame every screen is drawn in: backdrop, page, header and, on home, the menu with
 * the page's shadow cards.
 */
export function Layout({
  children,
  backgroundType,
  backgroundWidget,
  menuOffset,
  menuOpened = false,
  onPressedClose,
  onPressedSkip,
  spinner = false,
  title = "",
  titleDir,
  visibleBgDots = false,
  visibleCloseBtn = false,
  visibleMenuBtn = false,
  visibleSkipBtn = false,
}: LayoutProps) {
  const [menu] = useState(() => registry.find(MenuController));
  // The menu lies hidden under the page: it joins once the page itself is on screen.
  const menuMounted = usePaintedOnce(visibleMenuBtn);
  const route = useContext(RouteContext);
  // A frame inside a dialog (the support confirmation) is no screen: no banner, no main.
  const landmarks = route?.entry.kind !== "dialog";
  const menuButton = useRef<HTMLButtonElement>(null);
  // The open menu covers the page for the keyboard and screen readers; the page itself stays
  // live for the drag that closes the menu.
  const coveredByMenu = visibleMenuBtn && menuOpened;
  // Drawn outside the page stack: a screen lies below when more than one page is stacked
  // (dialogs are not screens).
  const canPop = route
    ? route.canPop
    : navigation.stack.filter((entry) => entry.kind === "page").length > 1;
  // Every render sets the style: the screen that renders last owns the status bar.
  useEffect(() => {
    void (backgroundType ? AppStatusBar.light() : AppStatusBar.dark());
  });

  const offset = menuOffset ?? restOffset;
  const kind = backgroundType ?? "plain";

  // Measured from the touch-down, so the whole movement counts towards the threshold. Along
  // the inline axis: right to left the menu lies at the right, and a drag leftwards opens it.
  const drag = useHorizontalDrag({
    slop: DRAG_SLOP,
    enabled: visibleMenuBtn,
    mapper: pageMapper,
    inline: true,
    onStart: (start) => menu.swipeStart(start.x),
    onMove: (at) => menu.swipeUpdate(at.x),
    onEnd: () => menu.swipeEnd(),
  });

  // A tap on anything that does not take taps itself puts the keyboard away.
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (target?.closest?.(INTERACTIVE)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };

  const Body = landmarks ? "main" : "div";
  const radius = menuOpened ? AppBorderRadius.menuBorderRadius : "0";
  // The menu's width that the open page and its opaque shadow card leave in view (the farther
  // card only dims what lies under it).
  const uncovered = menu.openedOffset.dx + shadowMove(1).x;
  return (
    <div
      className={`layout layout--${kind}`}
      style={
        visibleMenuBtn ? ({ "--menu-uncovered": `${uncovered}px` } as CSSProperties) : undefined
      }
      onClick={onClick}
    >
      {visibleMenuBtn && (
        <>
          {menuMounted && <MainMenu opener={menuButton} />}
          <LayoutShadow offset={offset} base={menu.transform} depth={1} />
          <LayoutShadow offset={offset} base={menu.transform} depth={2} />
        </>
      )}
      <div
        className={visibleMenuBtn ? "layout__page layout__page--menu" : "layout__page"}
        style={
          visibleMenuBtn
            ? ({
                "--page-transform": pageTransform(menu.transform, offset),
                borderRadius: radius,
              } as CSSProperties)
            : undefined
        }
        data-menu-opened={visibleMenuBtn ? String(menuOpened) : undefined}
        {...drag}
      >
        <div className="layout__fill" />
        {backgroundWidget != null && <div className="layout__background">{backgroundWidget}</div>}
        {visibleBgDots && (
          <img className="layout__dots" src="assets/images/common/background_dots.png" alt="" />
        )}
        <div
          className="layout__column"
          inert={coveredByMenu}
          aria-hidden={coveredByMenu || undefined}
        >
          <LayoutHeader
            visibleMenuBtn={visibleMenuBtn}
            visibleSkipBtn={visibleSkipBtn}
            visibleCloseBtn={visibleCloseBtn}
            title={title}
            titleDir={titleDir}
            onPressedSkip={onPressedSkip}
            onPressedClose={onPressedClose}
            canPop={canPop}
            onPressedMenu={() => menu.openMenu()}
            menuButton={menuButton}
            landmark={landmarks}
          />
          <Body className="layout__body">
            {spinner ? (
              <div className="layout__spinner">
                <Spinner />
              </div>
            ) : (
              children
            )}
          </Body>
        </div>
      </div>
    </div>
  );
}
