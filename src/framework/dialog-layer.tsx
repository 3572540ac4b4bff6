import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { focusOpener, trapFocus } from "./focus-trap";
import { useListen } from "./hooks";
import type { DialogEntry, Navigator } from "./navigator";

/**
 * The dialogs above the current page, each on a barrier; a tap on the barrier closes that
 * dialog when it allows it. Only the top one is reachable: a dialog under it takes no focus,
 * taps or screen-reader visits, so its buttons cannot act on the one above.
 */
export function DialogLayer({
  navigator,
  className = "",
  wrap = (entry) => entry.node,
}: {
  navigator: Navigator;
  className?: string;
  wrap?: (entry: DialogEntry) => ReactNode;
}) {
  const { stack, currentPage } = useListen(navigator);
  const dialogs = stack.slice(currentPage ? stack.indexOf(currentPage) + 1 : 0);
  const top = dialogs[dialogs.length - 1];
  return dialogs.map((entry) =>
    entry.kind === "dialog" ? (
      <DialogBarrier
        key={entry.key}
        entry={entry}
        top={entry === top}
        navigator={navigator}
        className={className}
      >
        {wrap(entry)}
      </DialogBarrier>
    ) : null,
  );
}

function DialogBarrier({
  entry,
  top,
  navigator,
  className,
  children,
}: {
  entry: DialogEntry;
  top: boolean;
  navigator: Navigator;
  className: string;
  children: ReactNode;
}) {
  const self = useRef<HTMLDivElement>(null);
  // Read as the dialog first renders, before it takes the focus.
  const [opener] = useState(focusOpener);
  // Focus stays in the dialog from its first frame until it closes, then goes back to what
  // opened it. Escape is the back action: it closes the dialog as back does.
  useLayoutEffect(
    () =>
      self.current
        ? trapFocus(self.current, {
            restoreTo: opener,
            onEscape: () => navigator.dismiss(entry.key),
          })
        : undefined,
    [navigator, entry.key, opener],
  );
  return (
    <div
      ref={self}
      className={`dialog-barrier ${className}`.trim()}
      inert={!top}
      aria-hidden={top ? undefined : true}
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.barrierDismissible) {
          navigator.dismiss(entry.key);
        }
      }}
    >
      {children}
    </div>
  );
}
