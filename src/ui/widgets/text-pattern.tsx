import { Fragment, type ReactNode } from "react";
import { PLACE } from "../../text-places";

/**
 * A looked-up text with its places filled by elements, so that each language orders the parts
 * its own way while each part keeps its own look. A place without an element stays as written.
 */
export function fillPattern(pattern: string, places: Record<string, ReactNode>): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of pattern.matchAll(PLACE)) {
    const name = match[1];
    if (!Object.prototype.hasOwnProperty.call(places, name)) continue;
    if (match.index > at) parts.push(pattern.slice(at, match.index));
    parts.push(places[name]);
    at = match.index + match[0].length;
  }
  if (at < pattern.length) parts.push(pattern.slice(at));
  return parts.map((part, i) => <Fragment key={i}>{part}</Fragment>);
}
