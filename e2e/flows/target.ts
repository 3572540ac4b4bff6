/**
 * What a test points at, described the way a user would find it, so that one description
 * serves both engines: Playwright's locators in Chromium and a lookup in the page in WebKit.
 */
export type Role =
  | "alert"
  | "alertdialog"
  | "banner"
  | "button"
  | "dialog"
  | "heading"
  | "img"
  | "listitem"
  | "main"
  | "navigation"
  | "progressbar"
  | "radio"
  | "radiogroup"
  | "region"
  | "row"
  | "rowgroup"
  | "status"
  | "tab"
  | "table"
  | "timer";

/** A text to match: a string matches whole (exact) or as a case-blind part; a pattern as is. */
export type TextMatch = string | { pattern: string; flags?: string };

interface Scoped {
  /** Looked for inside the first match of this target only. */
  within?: Target;
  /** The n-th match (from 0), after filtering. */
  nth?: number;
  /** Only matches that hold this text. */
  hasText?: TextMatch;
}

export type Target = Scoped &
  (
    | {
        role: Role;
        name?: TextMatch;
        exact?: boolean;
        level?: number;
        checked?: boolean;
        /** Also elements hidden from assistive technology (aria-hidden, inert). */
        includeHidden?: boolean;
      }
    | { label: string }
    | { text: TextMatch; exact?: boolean }
    | { css: string }
  );

export const pattern = (re: RegExp): TextMatch => ({ pattern: re.source, flags: re.flags });

export const byRole = (
  role: Role,
  name?: TextMatch,
  options: Omit<Extract<Target, { role: Role }>, "role" | "name"> = {},
): Target => ({ role, name, exact: typeof name === "string", ...options });

export const byText = (text: TextMatch, exact = true): Target => ({ text, exact });

export const byCss = (css: string, options: Scoped = {}): Target => ({ css, ...options });

export const byLabel = (label: string): Target => ({ label });

/** The same target inside another. */
export const inside = (outer: Target, target: Target): Target => ({ ...target, within: outer });
