import type { ReactNode } from "react";
import { useListen } from "./hooks";
import type { DialogEntry, Navigator } from "./navigator";

/**
 * The dialogs above the current page, each on a barrier; a tap on the barrier closes that
 * dialog when it allows it.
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
  return dialogs.map((entry) =>
    entry.kind === "dialog" ? (
      <div
        key={entry.key}
        className={`dialog-barrier ${className}`.trim()}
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
