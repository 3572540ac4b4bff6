import type { MenuOffset, Transform2D } from "../../../controllers/common/menu-controller";
import { AppBorderRadius } from "./app-border-radius";
import { pageTransform } from "./page-transform";

interface ShadowProps {
  offset: MenuOffset;
  base: Transform2D;
}

/** A card behind the page; each step back sits 20 px further left and 40 px lower. */
function ShadowCard({ offset, base, depth }: ShadowProps & { depth: 1 | 2 }) {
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

/** The nearer of the two cards behind the page while the menu moves it. */
export function _Shadow1(props: ShadowProps) {
  return <ShadowCard {...props} depth={1} />;
}

/** The farther card. */
export function _Shadow2(props: ShadowProps) {
  return <ShadowCard {...props} depth={2} />;
}
