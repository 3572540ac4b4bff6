import { Fragment, type ReactNode } from "react";
import { useListen } from "./hooks";
import type { Navigator, StackEntry } from "./navigator";

/**
 * Shows the top-most page and every dialog above it. Each dialog sits on a barrier; a tap on
 * the barrier closes that dialog when it allows it.
 */
export function NavigatorView({
  navigator,
  renderPage = (entry) => entry.node,
}: {
  navigator: Navigator;
  renderPage?: (entry: StackEntry, stack: readonly StackEntry[]) => ReactNode;
}) {
  const { stack } = useListen(navigator);
  let pageIndex = stack.length - 1;
  while (pageIndex >= 0 && stack[pageIndex].kind !== "page") pageIndex--;
  const page = pageIndex >= 0 ? stack[pageIndex] : undefined;
  return (
    <>
      {page && <Fragment key={page.key}>{renderPage(page, stack)}</Fragment>}
      {stack.slice(pageIndex + 1).map((entry) =>
        entry.kind === "dialog" ? (
          <div
            key={entry.key}
            className="dialog-barrier"
            onClick={(event) => {
              if (event.target === event.currentTarget && entry.barrierDismissible) {
                navigator.dismiss(entry.key);
              }
            }}
          >
            {entry.node}
          </div>
        ) : null,
      )}
    </>
  );
}
