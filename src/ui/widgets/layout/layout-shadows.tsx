import type { CSSProperties } from "react";
import type { MenuOffset, Transform2D } from "../../../controllers/common/menu-controller";
import { AppBorderRadius } from "./app-border-radius";
import { pageTransform } from "./page-transform";

interface ShadowProps {
  offset: MenuOffset;
  base: Transform2D;
}

/**
 * Where a shadow card lies from the page: each step back 20 px further left (right, right to
 * left) and 40 px lower.
 */
export function shadowMove(depth: 1 | 2): { x: number; y: number } {
  return { x: -20 * depth, y: 40 * depth };
}

/** One of the two cards behind the page while the menu moves it; depth 2 is the farther. */
export function LayoutShadow({ offset, base, depth }: ShadowProps & { depth: 1 | 2 }) {
  const move = shadowMove(depth);
  return (
    <div
      className={`layout__shadow layout__shadow--${depth}`}
      style={
        {
          "--page-transform": pageTransform(base, offset, move.x, move.y),
          borderRadius: AppBorderRadius.menuBorderRadius,
        } as CSSProperties
      }
      aria-hidden="true"
    />
  );
}
