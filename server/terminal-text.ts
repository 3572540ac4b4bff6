/**
 * Ticket text comes from users and goes to the operator's terminal. Control characters (ESC, BEL,
 * NUL, CR, …) could recolour or rewrite the screen, and format characters (bidirectional marks
 * and overrides, zero-width characters, tags) reorder or hide text, so both are shown as
 * visible escapes. Line breaks stay, and so does a zero-width joiner between two emoji, which
 * only joins them into one picture.
 */
const UNSAFE = /[\p{Cc}\p{Cf}]/gu;
const ZWJ = "\u200d";
const EMOJI_BEFORE = /\p{Extended_Pictographic}(?:\u{fe0f}|\p{Emoji_Modifier})?$/u;
const EMOJI_AFTER = /^\p{Extended_Pictographic}/u;

function escapeChar(c: string): string {
  const code = c.codePointAt(0) ?? 0;
  if (code < 0x100) return `\\x${code.toString(16).padStart(2, "0")}`;
  if (code < 0x10000) return `\\u${code.toString(16).padStart(4, "0")}`;
  return `\\u{${code.toString(16)}}`;
}

export function visible(text: string): string {
  return text.replace(UNSAFE, (c: string, at: number) => {
    if (c === "\n") return c;
    const joinsEmoji =
      c === ZWJ &&
      EMOJI_BEFORE.test(text.slice(Math.max(0, at - 4), at)) &&
      EMOJI_AFTER.test(text.slice(at + 1, at + 3));
    return joinsEmoji ? c : escapeChar(c);
  });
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
