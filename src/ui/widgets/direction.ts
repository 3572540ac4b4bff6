/**
 * Whether `element` is laid out right to left. Read it when it matters, not once: the language,
 * and with it the document's direction, can change while the app runs.
 */
export function isRightToLeft(element: Element): boolean {
  return getComputedStyle(element).direction === "rtl";
}
