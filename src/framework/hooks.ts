import { useState, useSyncExternalStore } from "react";
import type { Listenable, Observable } from "./listenable";
import { registry, type Type } from "./registry";

/** Re-renders whenever `source` announces a change; returns it. */
export function useListen<T extends Listenable>(source: T): T {
  useSyncExternalStore(source.subscribe, () => source.version);
  return source;
}

/** The value of an observable, re-rendering on each change. */
export function useObservable<T>(source: Observable<T>): T {
  useSyncExternalStore(source.subscribe, () => source.version);
  return source.value;
}

/** Finds a registered instance once, when the component mounts, and listens to it. */
export function useController<T extends Listenable>(type: Type<T>): T {
  const [instance] = useState(() => registry.find(type));
  return useListen(instance);
}
