import type { Target, TextMatch } from "./target";

/**
 * Finds a target's elements in the page, the way Playwright's locators do in Chromium: roles
 * (explicit or implied by the tag), accessible names, labels, innermost texts and CSS. It runs in
 * the page, so it is self-contained. With `visibleOnly`, only elements with a box on screen and
 * not hidden by `visibility` count.
 */
export function findInPage(target: Target, visibleOnly: boolean): Element[] {
  const normalise = (text: string) => text.replace(/\s+/g, " ").trim();
  const matches = (text: string, match: TextMatch, exact = false) => {
    const value = normalise(text);
    if (typeof match !== "string") return new RegExp(match.pattern, match.flags).test(value);
    return exact
      ? value === normalise(match)
      : value.toLowerCase().includes(normalise(match).toLowerCase());
  };
  const shown = (el: Element) =>
    getComputedStyle(el).visibility !== "hidden" &&
    Array.from(el.getClientRects()).some((r) => r.width > 0 && r.height > 0);
  const hiddenFromAssistive = (el: Element) =>
    el.closest("[aria-hidden='true'], [inert]") !== null || !el.getClientRects().length;

  /** The text a name from content reads: hidden parts left out, pictures by their text. */
  const contentText = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
    if (!(node instanceof Element)) return "";
    if (node.getAttribute("aria-hidden") === "true") return "";
    const label = node.getAttribute("aria-label");
    if (label) return ` ${label} `;
    if (node instanceof HTMLImageElement) return ` ${node.alt} `;
    const text = Array.from(node.childNodes, contentText).join("");
    return getComputedStyle(node).display.startsWith("inline") ? text : ` ${text} `;
  };
  const nameFromContent = ["button", "heading", "tab", "radio", "row", "link"];
  const accessibleName = (el: Element, role: string): string => {
    const labelledBy = el.getAttribute("aria-labelledby");
    if (labelledBy) {
      return labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" ");
    }
    const label = el.getAttribute("aria-label");
    if (label) return label;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      return Array.from(el.labels ?? [], (l) => l.textContent ?? "").join(" ");
    }
    if (el instanceof HTMLImageElement) return el.alt;
    return nameFromContent.includes(role) ? contentText(el) : "";
  };

  const implied: Record<string, string> = {
    button: "button, input[type=button], input[type=submit], summary",
    heading: "h1, h2, h3, h4, h5, h6",
    img: "img:not([alt=''])",
    listitem: "li",
    main: "main",
    // A header is the page's banner unless it belongs to a section of its own.
    banner: "header:not(:is(article, aside, main, nav, section) header)",
    navigation: "nav",
    region: "section[aria-label], section[aria-labelledby]",
    radio: "input[type=radio]",
    table: "table",
    row: "tr",
    rowgroup: "thead, tbody, tfoot",
    dialog: "dialog",
    progressbar: "progress",
    status: "output",
  };

  let scope: ParentNode = document;
  if (target.within) {
    const outer = findInPage(target.within, false)[0];
    if (!outer) return [];
    scope = outer;
  }

  let found: Element[];
  if ("role" in target) {
    const { role } = target;
    const selector = implied[role] ? `${implied[role]}, [role=${role}]` : `[role=${role}]`;
    found = Array.from(scope.querySelectorAll(selector)).filter((el) => {
      const explicit = el.getAttribute("role");
      if (explicit && explicit !== role) return false;
      if (!target.includeHidden && hiddenFromAssistive(el)) return false;
      if (target.level !== undefined) {
        const level = Number(el.getAttribute("aria-level") ?? el.tagName.slice(1));
        if (level !== target.level) return false;
      }
      if (target.checked !== undefined) {
        const checked =
          el instanceof HTMLInputElement ? el.checked : el.getAttribute("aria-checked") === "true";
        if (checked !== target.checked) return false;
      }
      return (
        target.name === undefined || matches(accessibleName(el, role), target.name, target.exact)
      );
    });
  } else if ("label" in target) {
    found = Array.from(scope.querySelectorAll("input, textarea, select")).filter((el) =>
      matches(accessibleName(el, "textbox"), target.label, true),
    );
  } else if ("text" in target) {
    const holds = (el: Element) => matches(el.textContent ?? "", target.text, target.exact);
    found = Array.from(scope.querySelectorAll("body *")).filter(
      (el) =>
        !["SCRIPT", "STYLE", "TEMPLATE"].includes(el.tagName) &&
        holds(el) &&
        !Array.from(el.children).some(holds),
    );
  } else {
    found = Array.from(scope.querySelectorAll(target.css));
  }
  if (target.hasText !== undefined) {
    const text = target.hasText;
    found = found.filter((el) => matches(el.textContent ?? "", text, false));
  }
  if (visibleOnly) found = found.filter(shown);
  if (target.nth !== undefined) found = found.slice(target.nth, target.nth + 1);
  return found;
}
