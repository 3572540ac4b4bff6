import { createReadStream, type Stats } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { parseEnv } from "../contract/env-text";
import { acceptsGzip, gzip } from "./compression";
import { contentSecurityPolicy, originOf } from "./content-security-policy";
import { NOSNIFF } from "./http-limits";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".env": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/** Text compresses well; pictures, fonts and wasm are compressed already or gain little. */
const compressible = (type: string) => /^text\/|^application\/json|^image\/svg\+xml/.test(type);

/** Files that must be the real thing: a fallback page in their place would mislead the app. */
const NO_FALLBACK = new Set(["/app.env"]);

async function fileStats(path: string): Promise<Stats | null> {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

interface Compressed {
  /** The file's identity when it was compressed: a rewrite or a file moved into place differs. */
  version: string;
  body: Buffer;
}

const versionOf = (stats: Stats) => `${stats.ino}:${stats.mtimeMs}:${stats.size}`;

/**
 * Compressed files, kept until the file changes: compressing the start-up script on every
 * request costs the server several ms of the app's start.
 */
function gzipCache() {
  const entries = new Map<string, Compressed>();
  return async (file: string, stats: Stats): Promise<Buffer> => {
    const version = versionOf(stats);
    const known = entries.get(file);
    if (known?.version === version) return known.body;
    const body = await gzip(await readFile(file));
    entries.set(file, { version, body });
    return body;
  };
}

/**
 * Headers for the app's pages, from the app.env served beside them (it may be replaced): the
 * policy, and a hint to open the backend's connection while the scripts download, since the
 * app's first requests go there. Anonymous, as the app's requests to it carry no cookies.
 */
async function pageHeadersFor(base: string): Promise<Record<string, string>> {
  let envText = "";
  try {
    envText = await readFile(join(base, "app.env"), "utf8");
  } catch {
    // No environment file: the app cannot start, and the policy names no backend.
  }
  const headers: Record<string, string> = {
    "content-security-policy": contentSecurityPolicy(envText),
  };
  const backend = originOf(parseEnv(envText).get("HOST"));
  if (backend) headers.link = `<${backend}>; rel=preconnect; crossorigin`;
  return headers;
}

/**
 * Serves the built app from `root`. An address without a file extension that names no file
 * gets index.html, so a reload on an app route still starts the app. Pages carry a
 * Content-Security-Policy and a preconnect hint built from the app's environment file at the
 * time of the request.
 */
export function createStaticServer(root: string): Server {
  const base = resolve(root);
  const compressed = gzipCache();
  return createServer((req, res) => {
    for (const [name, value] of Object.entries(NOSNIFF)) res.setHeader(name, value);
    void (async () => {
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { allow: "GET, HEAD" }).end();
        return;
      }
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
      } catch {
        res.writeHead(400, { "content-type": "text/plain; charset=utf-8" }).end("Bad address");
        return;
      }
      let file = resolve(join(base, path === "/" ? "index.html" : path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
        return;
      }
      let stats = await fileStats(file);
      if (!stats && !NO_FALLBACK.has(path) && extname(path) === "") {
        file = join(base, "index.html");
        stats = await fileStats(file);
      }
      if (!stats) {
        res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
        return;
      }
      const type = types[extname(file).toLowerCase()] ?? "application/octet-stream";
      // A rebuild or a new app.env must show on the next load.
      const useGzip = compressible(type) && acceptsGzip(req.headers["accept-encoding"]);
      const headers: Record<string, string> = {
        "content-type": type,
        "cache-control": "no-cache",
        vary: "accept-encoding",
      };
      if (type.startsWith("text/html")) Object.assign(headers, await pageHeadersFor(base));
      if (useGzip) {
        const body = await compressed(file, stats);
        headers["content-encoding"] = "gzip";
        headers["content-length"] = String(body.length);
        res.writeHead(200, headers);
        res.end(req.method === "HEAD" ? undefined : body);
        return;
      }
      res.writeHead(200, headers);
      if (req.method === "HEAD") return void res.end();
      createReadStream(file)
        .on("error", () => res.destroy())
        .pipe(res);
    })().catch(() => res.destroy()); // the file went away while it was being read
  });
}
