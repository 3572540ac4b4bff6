import { chmodSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** The data folder holds ticket texts, push keys and the device-id key: owner only. */
export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Narrows `path` and everything under it to the owner; true when anything was wider. */
function narrow(path: string): boolean {
  const info = statSync(path);
  const mode = info.isDirectory() ? DIR_MODE : FILE_MODE;
  let changed = false;
  if ((info.mode & 0o777 & ~mode) !== 0) {
    chmodSync(path, mode);
    changed = true;
  }
  if (info.isDirectory()) {
    for (const name of readdirSync(path)) changed = narrow(join(path, name)) || changed;
  }
  return changed;
}

/**
 * Creates the data folder readable by its owner only. A folder from before, with wider modes,
 * is narrowed, and `warn` hears of it once.
 */
export function prepareDataDir(dir: string, warn: (line: string) => void): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  if (narrow(dir)) warn(`The data folder ${dir} was open to other users: narrowed to its owner.`);
}
