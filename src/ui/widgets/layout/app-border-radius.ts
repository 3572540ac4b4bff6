/** Shared corner radii, as CSS lengths on the design canvas. */
export const AppBorderRadius = {
  /** The page and its shadow cards while the side menu shows. */
  menuBorderRadius: "calc(26 * var(--sp))",
} as const;
