import type { Page } from "@playwright/test";
import type { Target } from "./target";

export type Engine = "chromium" | "webkit";

export interface Point {
  x: number;
  y: number;
}

/** The keys the tests press: focus moves and the dismissal. */
export type Key = "Tab" | "Shift+Tab" | "Escape";

export interface Box extends Point {
  width: number;
  height: number;
}

/**
 * The app in a browser, as a test drives it: what a user can see and do, in either engine.
 * Every look-up counts only what is visible; every action is real input.
 */
export interface App {
  readonly engine: Engine;
  /** Chromium only: the Playwright page, for checks that need Playwright itself (axe). */
  readonly page?: Page;
  /** Opens a path of the app's origin. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back. */
  back(): Promise<void>;
  /** Runs `fn` in the page. It must be self-contained: it is sent to the page as text. */
  evaluate<A, R>(fn: (arg: A) => R, arg: A): Promise<R>;
  count(target: Target): Promise<number>;
  /** The visible matches' texts as the user reads them (innerText, trimmed: engines differ at the ends). */
  texts(target: Target): Promise<string[]>;
  /** An attribute of the first match, visible or not; null when absent or not found. */
  attribute(target: Target, name: string): Promise<string | null>;
  /** The value of the first matching form field. */
  value(target: Target): Promise<string>;
  box(target: Target): Promise<Box>;
  /** A tap (a click) on the first visible match, once it takes input (by default within 10 s). */
  tap(target: Target, options?: { timeoutMs?: number }): Promise<void>;
  /** A tap at a point of the viewport, on whatever is there: no wait for a control to take it. */
  tapAt(point: Point): Promise<void>;
  /** Presses a key (or a chord, "Shift+Tab") on whatever holds the focus. */
  press(key: Key): Promise<void>;
  /** Whether the first match, visible or not, holds the focus. */
  focused(target: Target): Promise<boolean>;
  /** Types `text` into the first matching field, replacing what it held. */
  fill(target: Target, text: string): Promise<void>;
  /** Presses the pointer at `from`, moves it to `to` in steps and lifts it. */
  drag(from: Point, to: Point): Promise<void>;
  /** A turn of the mouse wheel over the target, or where the driver has none, a scroll of it. */
  wheel(target: Target, deltaX: number, deltaY: number): Promise<void>;
  /** A screenshot of the viewport, kept with the test's results as `name`.png. */
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}
