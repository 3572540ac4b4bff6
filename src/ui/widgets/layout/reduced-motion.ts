import { useSyncExternalStore } from "react";
import { onReducedMotionChange, prefersReducedMotion } from "../../../utils/reduced-motion";

/** Whether the system asks for reduced motion; re-renders when the setting changes. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion, () => false);
}
