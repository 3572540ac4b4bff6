/** The app's colours, as the screens use them. */
export const palette = {
  navy: "#0F1F71",
  deepNavy: "#0D1442",
  ink: "#090E31",
  teal: "#5DCFC4",
  tealDark: "#55BDBC",
  sky: "#0DAFD2",
  coral: "#FC9384",
  pink: "#F76A83",
  grey: "#C4C4C4",
  cyan: "#38CFF5",
  green: "#45DE96",
  amber: "#FFB81C",
  white: "#FFFFFF",
} as const;

/** "#RRGGBB" as 0..1 channels, the form vector animations use. */
export function rgb01(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export function rgb255(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
