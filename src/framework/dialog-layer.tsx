import type { ReactNode } from "react";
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
      <div
        key={entry.key}
        className={`dialog-barrier ${className}`.trim()}
        inert={entry !== top}
        aria-hidden={entry === top ? undefined : true}
        onClick={(event) => {
          if (event.target === event.currentTarget && entry.barrierDismissible) {
            navigator.dismiss(entry.key);
          }
        }}
      >
        {wrap(entry)}
      </div>
    ) : null,
  );
}
