import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}

const isVisible = () => typeof document === "undefined" || document.visibilityState !== "hidden";

/**
 * Whether the page is shown. An app in the background animates nothing: loops, pictures that
 * move and style animations rest while this is false.
 */
export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribe, isVisible, () => true);
}
