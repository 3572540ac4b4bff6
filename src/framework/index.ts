export { Controller, Listenable, Observable, type Listener } from "./listenable";
export { Registry, registry, NotRegisteredError, type Type, type Owner } from "./registry";
export {
  Navigator,
  type Binding,
  type RouteDef,
  type RouteCode,
  type StackEntry,
  type PageEntry,
  type DialogEntry,
  type FrameScheduler,
} from "./navigator";
export { useListen, useObservable, useController } from "./hooks";
export { DialogLayer } from "./dialog-layer";
export {
  focusOpener,
  focusQuietly,
  tabbables,
  trapFocus,
  type FocusTrapOptions,
} from "./focus-trap";
export { delay, systemTimers, withTimeout, type Timers } from "./timers";
export { lazyRoute, type RouteParts } from "./lazy-route";
export { afterNextPaint, markAfterPaint, markOnce, StartMark } from "./timing";
import { Navigator } from "./navigator";

/** The app's one navigation stack. */
export const navigation = new Navigator();
