import { focusQuietly, tabbables } from "../../../framework";

/**
 * Gives a screen that has just come on top the focus, so the keyboard and screen readers start
 * there: its title (the header's h1), or its first control where it has none. A title that only
 * arrives later (a ticket's subject, once loaded) takes the focus over, unless the user has
 * moved it meanwhile. Returns what stops waiting for that title.
 */
export function focusScreen(screen: HTMLElement): () => void {
  const titleOf = () => screen.querySelector<HTMLElement>("h1");
  if (focusQuietly(titleOf())) return () => {};
  focusQuietly(tabbables(screen)[0]);
  const held = document.activeElement;
  const waiting = new MutationObserver(() => {
    const title = titleOf();
    if (!title) return;
    waiting.disconnect();
    const active = document.activeElement;
    if (active === held || !active || active === document.body) focusQuietly(title);
  });
  waiting.observe(screen, { childList: true, subtree: true });
  return () => waiting.disconnect();
}
