import type { MenuOffset, Transform2D } from "../../../controllers/common/menu-controller";
import { AppBorderRadius } from "./app-border-radius";
import { pageTransform } from "./page-transform";

interface ShadowProps {
  offset: MenuOffset;
  base: Transform2D;
}

/** The nearer of the two cards behind the page while the menu moves it. */
export function _Shadow1({ offset, base }: ShadowProps) {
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

/** The farther card. */
export function _Shadow2({ offset, base }: ShadowProps) {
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
