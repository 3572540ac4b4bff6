import { readFileSync } from "node:fs";
import browserslist from "browserslist";

/**
 * The engines the app supports, read from the one list in package.json ("browserslist"), which
 * eslint-plugin-compat reads too. Android's System WebView is Chromium, so its versions are
 * Chrome's.
 */
function supported(): string[] {
  const { browserslist: queries } = JSON.parse(readFileSync("package.json", "utf8")) as {
    browserslist: string[];
  };
  return browserslist(queries);
}

/** The oldest version of each engine family, as "family version" pairs. */
function oldest(): Map<string, number> {
  const floors = new Map<string, number>();
  for (const entry of supported()) {
    const [family, range] = entry.split(" ");
    const version = Number.parseFloat(range);
    const floor = floors.get(family);
    if (floor === undefined || version < floor) floors.set(family, version);
  }
  return floors;
}

/** The build's syntax targets: the oldest Chrome and iOS Safari of the list. */
export function buildTargets(): string[] {
  const names: Record<string, string> = { chrome: "chrome", ios_saf: "ios" };
  return [...oldest()].map(([family, version]) => {
    const name = names[family];
    if (!name) throw new Error(`no build target for the engine family "${family}"`);
    return `${name}${version}`;
  });
}

/** The oldest Android System WebView the app runs in. */
export function minWebViewVersion(): number {
  const chrome = oldest().get("chrome");
  if (chrome === undefined) throw new Error("the supported engines name no Chrome version");
  return chrome;
}
