import { createContext } from "react";
import type { StackEntry } from "../../../framework";

export interface RouteInfo {
  entry: StackEntry;
  /** A screen lies below this one, so "back" has somewhere to go. */
  canPop: boolean;
}

/** The stack entry a view is drawn for, given by the page stack. */
export const RouteContext = createContext<RouteInfo | null>(null);
