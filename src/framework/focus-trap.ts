/**
 * Focus for what lies over the screen (the side menu, dialogs): it takes the focus, keeps Tab
 * inside and gives the focus back when it goes. Traps stack; only the newest one acts.
 *
 * What lies behind is also made `inert` by its owner, but engines before Chrome 102 and iOS 15.5
 * ignore that attribute, and Tab past the last control would leave the page for the browser's
 * own controls. So Tab is moved here, in the same order in every engine, and focus that still
 * lands behind (a screen reader's, or a script's) is brought back.
 */

const CANDIDATES =
  "a[href], button, input, select, textarea, summary, [tabindex], [contenteditable='true']";

/** The controls Tab reaches inside `container`, in document order. */
export function tabbables(container: ParentNode): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(CANDIDATES)).filter(isTabbable);
}

function isTabbable(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || el.matches(":disabled")) return false;
  if (el instanceof HTMLInputElement && el.type === "hidden") return false;
  if (el.closest("[inert], [hidden], [aria-hidden='true']")) return false;
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
}

/** Moves focus without scrolling: a frame that clips its pages must never shift. */
export function focusQuietly(el: HTMLElement | null | undefined): boolean {
  if (!el) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** Connected, not covered by `inert` or `aria-hidden`: focus can go there and be followed. */
function reachable(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && !el.closest("[inert], [aria-hidden='true']");
}

let lastActivated: HTMLElement | null = null;
const noteActivation = (event: Event) => {
  const target = event.target instanceof Element ? event.target : null;
  lastActivated = target?.closest<HTMLElement>(CANDIDATES) ?? null;
};
if (typeof document !== "undefined") document.addEventListener("click", noteActivation, true);

/**
 * What opened whatever opens now: the focused control, or where focus stays on the page after a
 * tap (iOS Safari focuses no button it taps), the control last tapped.
 */
export function focusOpener(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return reachable(lastActivated) ? lastActivated : null;
}

export interface FocusTrapOptions {
  /** Takes the focus first; else `[data-autofocus]`, else the first control, else the container. */
  initial?: HTMLElement | null;
  /** Takes the focus back on release, when focus was still inside or lost. */
  restoreTo?: HTMLElement | null;
  /** Escape, while this trap is the newest. */
  onEscape?: () => void;
}

interface Trap extends FocusTrapOptions {
  container: HTMLElement;
}

const traps: Trap[] = [];
const newest = (): Trap | undefined => traps[traps.length - 1];

function focusInto(trap: Trap): void {
  const { container } = trap;
  const initial =
    trap.initial ??
    container.querySelector<HTMLElement>("[data-autofocus]") ??
    tabbables(container)[0];
  if (focusQuietly(initial)) return;
  if (!container.hasAttribute("tabindex")) container.tabIndex = -1;
  focusQuietly(container);
}

/** The next control from the focused one, wrapping at either end. */
function step(container: HTMLElement, backwards: boolean): HTMLElement | undefined {
  const items = tabbables(container);
  if (items.length === 0) return undefined;
  const active = document.activeElement;
  if (!active || !container.contains(active)) return backwards ? items[items.length - 1] : items[0];
  const follows = (el: HTMLElement) =>
    (active.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  if (backwards) {
    const before = items.filter((el) => el !== active && !follows(el));
    return before[before.length - 1] ?? items[items.length - 1];
  }
  return items.find((el) => el !== active && follows(el)) ?? items[0];
}

function onKeyDown(event: KeyboardEvent): void {
  const trap = newest();
  if (!trap || event.defaultPrevented) return;
  if (event.key === "Escape" && trap.onEscape) {
    event.preventDefault();
    trap.onEscape();
    return;
  }
  if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
  event.preventDefault();
  const next = step(trap.container, event.shiftKey);
  if (next) focusQuietly(next);
  else focusInto(trap);
}

function onFocusIn(event: FocusEvent): void {
  const trap = newest();
  if (trap && event.target instanceof Node && !trap.container.contains(event.target)) {
    focusInto(trap);
  }
}

/** Traps focus in `container` until the returned release is called. */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const trap: Trap = { ...options, container };
  if (traps.length === 0) {
    document.addEventListener("keydown", onKeyDown);
    document.addEventListener("focusin", onFocusIn);
  }
  traps.push(trap);
  if (!container.contains(document.activeElement)) focusInto(trap);
  return () => release(trap);
}

function release(trap: Trap): void {
  const index = traps.indexOf(trap);
  if (index < 0) return;
  traps.splice(index, 1);
  if (traps.length === 0) {
    document.removeEventListener("keydown", onKeyDown);
    document.removeEventListener("focusin", onFocusIn);
  }
  // Only focus that would otherwise be lost goes back: focus moved on elsewhere (a new screen's
  // title) stays where it is.
  const active = document.activeElement;
  const lost = !active || active === document.body || trap.container.contains(active);
  if (lost && reachable(trap.restoreTo ?? null)) focusQuietly(trap.restoreTo);
}
