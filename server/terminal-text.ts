/**
 * Ticket text comes from users and goes to the operator's terminal. Control characters (ESC, BEL,
 * NUL, CR, …) and the bidirectional overrides could recolour, rewrite or reorder the screen, so
 * they are shown as visible escapes. Line breaks stay.
 */
const UNSAFE = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;

function escapeChar(c: string): string {
  if (c === "\n") return c;
  const code = c.charCodeAt(0);
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, "0")}`
    : `\\u${code.toString(16).padStart(4, "0")}`;
}

export function visible(text: string): string {
  return text.replace(UNSAFE, escapeChar);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * `text` on one line (runs of white space become one space), escaped, and cut to at most
 * `width` characters with "…". Cut by graphemes, so an emoji or an escape is never split; an
 * escape counts its characters, any other grapheme counts one.
 */
export function visibleLine(text: string, width: number): string {
  const flat = text.replace(/\s+/g, " ").trim();
  const parts = Array.from(graphemes.segment(flat), ({ segment }) => {
    const shown = visible(segment);
    return { shown, width: shown === segment ? 1 : shown.length };
  });
  if (parts.reduce((n, p) => n + p.width, 0) <= width) return parts.map((p) => p.shown).join("");
  let line = "";
  let used = 0;
  for (const part of parts) {
    if (used + part.width > width - 1) break;
    line += part.shown;
    used += part.width;
  }
  return `${line}…`;
}
