import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** What the build reads; a change to any of them makes the build stale. */
const BUILD_INPUTS = [
  "src",
  "contract",
  "public",
  "index.html",
  "vite.config.ts",
  "package.json",
  "tsconfig.json",
  "tsconfig.base.json",
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** True when there is no build, or when a build input is newer than it. */
export function isBuildStale(root: string): boolean {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return BUILD_INPUTS.some((input) => newestMtime(join(root, input)) > builtAt);
}

export class BuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BuildError";
  }
}

/** Runs `vite build` in `root`. */
export function buildApp(root: string, quiet = false): Promise<void> {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, "build"], {
      cwd: root,
      stdio: quiet ? "ignore" : "inherit",
    });
    child.once("error", (e) => reject(new BuildError(`could not run vite: ${e.message}`)));
    child.once("exit", (code, signal) =>
      code === 0
        ? resolve()
        : reject(new BuildError(`vite build failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

/**
 * The environment file of the project (.env, else .env.example) with "HOST" set to `host`;
 * every other line is kept as it is.
 */
export function appEnvText(root: string, host: string): string {
  const source = [".env", ".env.example"].map((f) => join(root, f)).find((f) => existsSync(f));
  const lines = source ? readFileSync(source, "utf8").split(/\r?\n/) : [];
  let found = false;
  const out = lines.map((line) => {
    if (!/^\s*HOST\s*=/.test(line)) return line;
    found = true;
    return `HOST=${host}`;
  });
  if (!found) out.unshift(`HOST=${host}`);
  return out.join("\n").replace(/\n*$/, "\n");
}

export function writeAppEnv(root: string, host: string): void {
  writeFileSync(join(root, "dist", "app.env"), appEnvText(root, host));
}
