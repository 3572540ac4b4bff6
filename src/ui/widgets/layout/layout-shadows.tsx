import type { MenuOffset, Transform2D } from "../../../controllers/common/menu-controller";
import { AppBorderRadius } from "./app-border-radius";
import { pageTransform } from "./page-transform";

interface ShadowProps {
  offset: MenuOffset;
  base: Transform2D;
}

/**
 * One of the two cards behind the page while the menu moves it; each step back (depth 2 is the
 * farther) sits 20 px further left and 40 px lower.
 */
export function LayoutShadow({ offset, base, depth }: ShadowProps & { depth: 1 | 2 }) {
  return (
    <div
      className={`layout__shadow layout__shadow--${depth}`}
      style={{
        transform: pageTransform(base, offset, -20 * depth, 40 * depth),
        borderRadius: AppBorderRadius.menuBorderRadius,
      }}
      aria-hidden="true"
    />
  );
}
