import type { MenuOffset, Transform2D } from "../../../controllers/common/menu-controller";

export const restOffset: MenuOffset = { dx: 0, dy: 0, angle: 0 };

/**
 * Rotate about the top-left corner, then move; offsets are unscaled px. Right to left the
 * stylesheet mirrors the result about the page's middle (layout.css).
 */
export function pageTransform(
  base: Transform2D,
  { dx, dy, angle }: MenuOffset,
  moveX = 0,
  moveY = 0,
): string {
  const { a, b, c, d, e, f } = base;
  return `matrix(${a}, ${b}, ${c}, ${d}, ${e}, ${f}) translate(${dx + moveX}px, ${dy + moveY}px) rotate(${angle}rad)`;
}
