import {
  useContext,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { navigation, registry } from "../../../framework";
import {
  MenuController,
  type MenuOffset,
  type Transform2D,
} from "../../../controllers/common/menu-controller";
import { AppRoutes } from "../../../routes";
import { AppStatusBar } from "../../../utils/app-status-bar";
import { tr } from "../../../i18n";
import { Spinner } from "../spinner";
import { AppBorderRadius } from "./app-border-radius";
import { MainMenu } from "./main-menu";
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
  visibleBgDots?: boolean;
  visibleCloseBtn?: boolean;
  visibleMenuBtn?: boolean;
  visibleSkipBtn?: boolean;
}

const restOffset: MenuOffset = { dx: 0, dy: 0, angle: 0 };

/** Rotate about the top-left corner, then move; offsets are unscaled px. */
function pageTransform(base: Transform2D, { dx, dy, angle }: MenuOffset, moveX = 0, moveY = 0) {
  const { a, b, c, d, e, f } = base;
  return `matrix(${a}, ${b}, ${c}, ${d}, ${e}, ${f}) translate(${dx + moveX}px, ${dy + moveY}px) rotate(${angle}rad)`;
}

/** Movement (px) before a touch counts as a horizontal drag rather than a tap. */
const DRAG_SLOP = 8;

interface DragState {
  pointerId: number;
  /** Maps a point in the frame to the page's own coordinates, fixed at touch-down. */
  toPage: (x: number, y: number) => { x: number; y: number };
  startX: number;
  startY: number;
  active: boolean;
}

function pageMapper(page: HTMLElement): DragState["toPage"] {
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

/** The page frame every screen is drawn in: backdrop, page, header and, on home, the menu. */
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
  visibleBgDots = false,
  visibleCloseBtn = false,
  visibleMenuBtn = false,
  visibleSkipBtn = false,
}: LayoutProps) {
  const [menu] = useState(() => registry.find(MenuController));
  const route = useContext(RouteContext);
  // Drawn outside the page stack: a screen lies below when more than one page is stacked
  // (dialogs are not screens).
  const canPop = route
    ? route.canPop
    : navigation.stack.filter((entry) => entry.kind === "page").length > 1;
  const drag = useRef<DragState | null>(null);
  const swallowClick = useRef(false);

  // Every render sets the style: the screen that renders last owns the status bar.
  useEffect(() => {
    void (backgroundType ? AppStatusBar.light() : AppStatusBar.dark());
  });

  const offset = menuOffset ?? restOffset;
  const kind = backgroundType ?? "plain";

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!visibleMenuBtn || !event.isPrimary || event.button !== 0) return;
    const toPage = pageMapper(event.currentTarget);
    const start = toPage(event.clientX, event.clientY);
    drag.current = {
      pointerId: event.pointerId,
      toPage,
      startX: start.x,
      startY: start.y,
      active: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    const at = state.toPage(event.clientX, event.clientY);
    if (!state.active) {
      const moveX = Math.abs(at.x - state.startX);
      const moveY = Math.abs(at.y - state.startY);
      if (moveY > DRAG_SLOP && moveY > moveX) drag.current = null; // a vertical gesture
      if (moveX <= DRAG_SLOP || moveX < moveY) return;
      state.active = true;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is already gone; the drag ends with its pointerup.
      }
      // Measured from the touch-down, so the whole movement counts towards the threshold.
      menu.swipeStart(state.startX);
    }
    menu.swipeUpdate(at.x);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.active) return;
    swallowClick.current = true;
    menu.swipeEnd();
  };

  // A drag that ends over a button is not a tap on it.
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  // A tap on anything that does not take taps itself puts the keyboard away.
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    if (target?.closest?.(INTERACTIVE)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };

  const radius = menuOpened ? AppBorderRadius.menuBorderRadius : "0";
  return (
    <div className={`layout layout--${kind}`} onClick={onClick}>
      {visibleMenuBtn && (
        <>
          <MainMenu />
          <_Shadow1 offset={offset} base={menu.transform} />
          <_Shadow2 offset={offset} base={menu.transform} />
        </>
      )}
      <div
        className={visibleMenuBtn ? "layout__page layout__page--menu" : "layout__page"}
        style={
          visibleMenuBtn
            ? { transform: pageTransform(menu.transform, offset), borderRadius: radius }
            : undefined
        }
        data-menu-opened={visibleMenuBtn ? String(menuOpened) : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        <div className="layout__fill" />
        {backgroundWidget != null && <div className="layout__background">{backgroundWidget}</div>}
        {visibleBgDots && (
          <img className="layout__dots" src="assets/images/common/background_dots.png" alt="" />
        )}
        <div className="layout__column">
          <_Header
            visibleMenuBtn={visibleMenuBtn}
            visibleSkipBtn={visibleSkipBtn}
            visibleCloseBtn={visibleCloseBtn}
            title={title}
            onPressedSkip={onPressedSkip}
            onPressedClose={onPressedClose}
            canPop={canPop}
            onPressedMenu={() => menu.openMenu()}
          />
          <div className="layout__body">
            {spinner ? (
              <div className="layout__spinner">
                <Spinner />
              </div>
            ) : (
              children
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

interface HeaderProps {
  visibleMenuBtn: boolean;
  visibleSkipBtn: boolean;
  visibleCloseBtn: boolean;
  title: string;
  onPressedSkip?: () => void;
  onPressedClose?: () => void;
  canPop: boolean;
  onPressedMenu: () => void;
}

function _Header(props: HeaderProps) {
  return (
    <header className="layout__header">
      <div className="layout__slot layout__slot--left">{leftButton(props)}</div>
      <div className="layout__title-box">
        {props.title !== "" && <h1 className="layout__title">{props.title}</h1>}
      </div>
      <div className="layout__slot layout__slot--right">
        {props.visibleSkipBtn && (
          <button
            type="button"
            className="layout__header-btn layout__skip"
            onClick={() => props.onPressedSkip?.()}
          >
            <span>{tr("skip")}</span>
            <img src="assets/images/icons/skip.svg" alt="" className="layout__skip-icon" />
          </button>
        )}
      </div>
    </header>
  );
}

/** The first match wins: menu, then close, then back when a screen lies below. */
function leftButton({
  visibleMenuBtn,
  visibleCloseBtn,
  canPop,
  onPressedClose,
  onPressedMenu,
}: HeaderProps): ReactNode {
  if (visibleMenuBtn) {
    return (
      <button
        type="button"
        className="layout__header-btn"
        aria-label={tr("Layout_menu")}
        onClick={onPressedMenu}
      >
        <img src="assets/images/icons/menu.svg" alt="" className="layout__menu-icon" />
      </button>
    );
  }
  if (visibleCloseBtn) {
    return (
      <button
        type="button"
        className="layout__header-btn"
        aria-label={tr("close")}
        onClick={() => (onPressedClose ? onPressedClose() : AppRoutes.goBack())}
      >
        <img src="assets/images/icons/close.svg" alt="" className="layout__close-icon" />
      </button>
    );
  }
  if (canPop) {
    return (
      <button
        type="button"
        className="layout__header-btn layout__back"
        onClick={() => AppRoutes.goBack()}
      >
        <img src="assets/images/icons/back.svg" alt="" className="layout__back-icon" />
        <span>{tr("back")}</span>
      </button>
    );
  }
  return null;
}

function _Shadow1({ offset, base }: { offset: MenuOffset; base: Transform2D }) {
  return (
    <div
      className="layout__shadow layout__shadow--1"
      style={{
        transform: pageTransform(base, offset, -20, 40),
        borderRadius: AppBorderRadius.menuBorderRadius,
      }}
      aria-hidden="true"
    />
  );
}

function _Shadow2({ offset, base }: { offset: MenuOffset; base: Transform2D }) {
  return (
    <div
      className="layout__shadow layout__shadow--2"
      style={{
        transform: pageTransform(base, offset, -40, 80),
        borderRadius: AppBorderRadius.menuBorderRadius,
      }}
      aria-hidden="true"
    />
  );
}
