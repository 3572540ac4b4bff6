// Finds the text keys the source hands to the translate function (only tests import it).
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

export function keyUsesIn(fileName: string, text: string, root: string): KeyUse[] {
  const kind = fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const uses: KeyUse[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && isTranslateCall(node) && node.arguments.length > 0) {
      const literals: ts.StringLiteralLike[] = [];
      literalsIn(node.arguments[0], literals);
      for (const literal of literals) {
        const line = source.getLineAndCharacterOfPosition(literal.getStart()).line + 1;
        uses.push({ key: literal.text, at: `${relative(root, fileName)}:${line}` });
      }
    }
    node.forEachChild(visit);
  };
  visit(source);
  return uses;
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
