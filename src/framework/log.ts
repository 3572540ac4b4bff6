/**
 * Development debug lines. Silent in production builds. Never pass tokens, passwords, the
 * device identifier or other credentials: nothing here filters them.
 */
// Vite writes these in at build time, so a production bundle carries `enabled = false`. Under
// plain Node (scripts, benchmarks) there is no import.meta.env, and the lines are printed.
const env = import.meta.env as ImportMetaEnv | undefined;
const enabled = env ? !env.PROD && env.MODE !== "test" : true;

type Sink = (line: string) => void;
let sink: Sink | null = null;

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === "string" ? p : String(p))).join("");
  if (sink) sink(line);
  else if (enabled) console.debug(line);
}

/** Captures every debug line; for tests. Returns a function that restores the console. */
export function captureDebugLog(into: string[]): () => void {
  sink = (line) => into.push(line);
  return () => {
    sink = null;
  };
}
