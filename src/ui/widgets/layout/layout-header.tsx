import type { ReactNode, RefObject } from "react";
import { tr } from "../../../i18n";
import { AppRoutes } from "../../../routes";
import menuIcon from "../../../../public/assets/images/icons/menu.svg?raw";
import { InlinePicture } from "../inline-picture";

export interface HeaderProps {
  visibleMenuBtn: boolean;
  visibleSkipBtn: boolean;
  visibleCloseBtn: boolean;
  title: string;
  titleDir?: "auto";
  onPressedSkip?: () => void;
  onPressedClose?: () => void;
  canPop: boolean;
  onPressedMenu: () => void;
  /** Where focus goes back when the menu closes. */
  menuButton?: RefObject<HTMLButtonElement | null>;
  /** The screen's banner; a frame inside a dialog is none. */
  landmark?: boolean;
}

/**
 * The header row: the left button, the title and, on the introduction, Skip. Right to left the
 * row is mirrored, and the left button stands at the right.
 */
export function LayoutHeader(props: HeaderProps) {
  const Row = props.landmark === false ? "div" : "header";
  return (
    <Row className="layout__header">
      <div className="layout__slot layout__slot--start">{leftButton(props)}</div>
      <div className="layout__title-box">
        {/* Focusable by script: a screen that comes on top gives its title the focus. */}
        {props.title !== "" && (
          <h1 className="layout__title" tabIndex={-1} dir={props.titleDir}>
            {props.title}
          </h1>
        )}
      </div>
      <div className="layout__slot layout__slot--end">
        {props.visibleSkipBtn && (
          <button
            type="button"
            className="layout__header-btn layout__skip"
            onClick={() => props.onPressedSkip?.()}
          >
            <span>{tr("skip")}</span>
            <img
              src="assets/images/icons/skip.svg"
              alt=""
              className="layout__skip-icon icon--directional"
            />
          </button>
        )}
      </div>
    </Row>
  );
}

/** The first match wins: menu, then close, then back when a screen lies below. */
function leftButton({
  visibleMenuBtn,
  visibleCloseBtn,
  canPop,
  onPressedClose,
  onPressedMenu,
  menuButton,
}: HeaderProps): ReactNode {
  if (visibleMenuBtn) {
    return (
      <button
        ref={menuButton}
        type="button"
        className="layout__header-btn"
        aria-label={tr("Layout_menu")}
        onClick={onPressedMenu}
      >
        <InlinePicture svg={menuIcon} className="layout__menu-icon icon--directional" />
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
        <img
          src="assets/images/icons/back.svg"
          alt=""
          className="layout__back-icon icon--directional"
        />
        <span>{tr("back")}</span>
      </button>
    );
  }
  return null;
}
