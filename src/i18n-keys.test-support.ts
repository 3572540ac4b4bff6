// Finds the text keys the source hands to the translate function, and the texts it shows
// without one (only tests import it).
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

export interface KeyUse {
  key: string;
  /** file:line, for the failure message. */
  at: string;
}

/** Call names that translate: `tr(...)`, a hook's `t(...)`, and `i18next.t(...)` and the like. */
function isTranslateCall(node: ts.CallExpression): boolean {
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text === "tr" || callee.text === "t";
  return ts.isPropertyAccessExpression(callee) && callee.name.text === "t";
}

/** Every string literal in a key argument: a plain key, or each branch of `a ? "x" : "y"`. */
function literalsIn(node: ts.Node, out: ts.StringLiteralLike[]): void {
  if (ts.isStringLiteralLike(node)) out.push(node);
  else node.forEachChild((child) => literalsIn(child, out));
}

function parse(fileName: string, text: string): ts.SourceFile {
  const kind = fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
}

function place(source: ts.SourceFile, node: ts.Node, root: string): string {
  const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  return `${relative(root, source.fileName)}:${line}`;
}

export function keyUsesIn(fileName: string, text: string, root: string): KeyUse[] {
  const source = parse(fileName, text);
  const uses: KeyUse[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && isTranslateCall(node) && node.arguments.length > 0) {
      const literals: ts.StringLiteralLike[] = [];
      literalsIn(node.arguments[0], literals);
      for (const literal of literals)
        uses.push({ key: literal.text, at: place(source, literal, root) });
    }
    node.forEachChild(visit);
  };
  visit(source);
  return uses;
}

export interface ShownText {
  text: string;
  at: string;
}

/** Attributes whose text a user reads or a screen reader speaks. */
const shownAttributes = new Set([
  "label",
  "caption",
  "title",
  "alt",
  "placeholder",
  "aria-label",
  "aria-roledescription",
  "aria-valuetext",
  "aria-description",
]);

/** Words as a sentence has them: "Create", "PING:", "Speed test failed. Please try again." */
const words = /^\p{L}[\p{L}'’]*(?:[,.:;!?]?\s+[\p{L}'’&]+)*[.:!?]?$/u;
/** Two words or more, starting with a capital: prose wherever it stands. */
const prose = /^\p{Lu}[\p{L}'’]*(?:[,.:;!?]?\s+[\p{L}'’&]+)+[.:!?]?$/u;

/** Calls whose text arguments never reach the screen: a key, a log line, an error message. */
function isQuietCall(node: ts.Node): boolean {
  if (ts.isCallExpression(node)) {
    if (isTranslateCall(node)) return true;
    const callee = node.expression;
    const name = ts.isIdentifier(callee)
      ? callee.text
      : ts.isPropertyAccessExpression(callee)
        ? callee.expression.getText()
        : "";
    return name === "debugLog" || name === "console" || name === "super";
  }
  return ts.isNewExpression(node) && /Error$/.test(node.expression.getText());
}

function insideQuietCall(node: ts.Node): boolean {
  for (let up = node.parent; up; up = up.parent) if (isQuietCall(up)) return true;
  return false;
}

/** Whether `child` is what `up` evaluates to: a branch of `?:`, the last operand of `&&`, `||`, `??`. */
function yields(up: ts.Node, child: ts.Node): boolean {
  if (ts.isParenthesizedExpression(up)) return true;
  if (ts.isConditionalExpression(up)) return child === up.whenTrue || child === up.whenFalse;
  if (!ts.isBinaryExpression(up) || child !== up.right) return false;
  const operator = up.operatorToken.kind;
  return (
    operator === ts.SyntaxKind.AmpersandAmpersandToken ||
    operator === ts.SyntaxKind.BarBarToken ||
    operator === ts.SyntaxKind.QuestionQuestionToken
  );
}

/** What a `{…}` child of an element, or of a shown attribute, evaluates to. */
function isShownExpression(node: ts.Node): boolean {
  let child = node;
  for (let up = node.parent; up; child = up, up = up.parent) {
    if (ts.isJsxExpression(up)) {
      const holder = up.parent;
      if (ts.isJsxAttribute(holder)) return shownAttributes.has(holder.name.getText());
      return ts.isJsxElement(holder) || ts.isJsxFragment(holder);
    }
    if (!yields(up, child)) return false;
  }
  return false;
}

/**
 * Texts the code shows as it is written, not through the table: text between tags, a literal in
 * a shown attribute or as an element's child, and anything written as prose.
 */
export function shownTextsIn(fileName: string, text: string, root: string): ShownText[] {
  const source = parse(fileName, text);
  const found: ShownText[] = [];
  const add = (node: ts.Node, shown: string) =>
    found.push({ text: shown.trim(), at: place(source, node, root) });
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node)) {
      if (/\p{L}/u.test(node.text)) add(node, node.text);
    } else if (ts.isStringLiteralLike(node) && !insideQuietCall(node)) {
      const value = node.text.trim();
      const holder = node.parent;
      const inAttribute = ts.isJsxAttribute(holder) && shownAttributes.has(holder.name.getText());
      if (words.test(value) && (inAttribute || isShownExpression(node))) add(node, value);
      else if (prose.test(value) && !ts.isImportDeclaration(holder)) add(node, value);
    }
    node.forEachChild(visit);
  };
  visit(source);
  return found;
}

/** The production sources under `dir`: .ts and .tsx files that are not tests or test support. */
export function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.|test-support|\.d\.ts$/.test(entry.name)) {
      files.push(path);
    }
  }
  return files;
}

export function keyUsesUnder(dir: string, root: string): KeyUse[] {
  return sourceFiles(dir).flatMap((file) => keyUsesIn(file, readFileSync(file, "utf8"), root));
}
