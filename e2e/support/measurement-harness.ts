import { build } from "esbuild";
import type { IncomingMessage, ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import type { MeasurementHarness } from "./measurement-entry";

let bundle: Promise<Map<string, string>> | null = null;

/** The app's web measurement code, bundled for a bare test page: file name to text. */
export function measurementBundle(): Promise<Map<string, string>> {
  bundle ??= build({
    entryPoints: { harness: fileURLToPath(new URL("./measurement-entry.ts", import.meta.url)) },
    bundle: true,
    // Real chunks for the app's dynamic imports, as the app's own build makes them.
    splitting: true,
    format: "esm",
    target: "es2022",
    outdir: "/harness",
    write: false,
  }).then(
    (result) => new Map(result.outputFiles.map((f) => [f.path.replace(/^.*\//, ""), f.text])),
  );
  return bundle;
}

const PAGE =
  '<!doctype html><meta charset="utf-8"><script type="module" src="/harness/harness.js"></script>';

/** Serves the test page and its scripts; false for any other path. */
export async function serveHarness(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  const path = new URL(req.url ?? "/", "http://x").pathname;
  if (path === "/") {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(PAGE);
    return true;
  }
  const file = /^\/harness\/([\w.-]+\.js)$/.exec(path);
  const text = file ? (await measurementBundle()).get(file[1]) : undefined;
  if (text === undefined) return false;
  res.writeHead(200, { "content-type": "text/javascript; charset=utf-8" }).end(text);
  return true;
}

/** Opens the harness page at `origin` and waits for it to be ready. */
export async function openHarness(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => "measurement" in window);
}

type Harness = MeasurementHarness;
type Args<K extends keyof Harness> = Parameters<Harness[K]>[0];

export function runMeasurement(page: Page, request: Args<"run">) {
  return page.evaluate(
    (r) => (window as unknown as { measurement: Harness }).measurement.run(r),
    request,
  );
}

export function runPing(page: Page, request: Args<"ping">) {
  return page.evaluate(
    (r) => (window as unknown as { measurement: Harness }).measurement.ping(r),
    request,
  );
}
