import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { createGzip } from "node:zlib";
import { contentSecurityPolicy } from "./content-security-policy";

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

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The policy for the app's pages, from the app.env served beside them (it may be replaced). */
async function policyFor(base: string): Promise<string> {
  let envText = "";
  try {
    envText = await readFile(join(base, "app.env"), "utf8");
  } catch {
    // No environment file: the app cannot start, and the policy names no backend.
  }
  return contentSecurityPolicy(envText);
}

/**
 * Serves the built app from `root`. An address without a file extension that names no file
 * gets index.html, so a reload on an app route still starts the app. Pages carry a
 * Content-Security-Policy built from the app's environment file at the time of the request.
 */
export function createStaticServer(root: string): Server {
  const base = resolve(root);
  return createServer((req, res) => {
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
      if (!(await isFile(file))) {
        if (NO_FALLBACK.has(path) || extname(path) !== "") {
          res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
          return;
        }
        file = join(base, "index.html");
      }
      const type = types[extname(file).toLowerCase()] ?? "application/octet-stream";
      // A rebuild or a new app.env must show on the next load.
      const gzip = compressible(type) && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "");
      const headers: Record<string, string> = {
        "content-type": type,
        "cache-control": "no-cache",
        vary: "accept-encoding",
      };
      if (gzip) headers["content-encoding"] = "gzip";
      if (type.startsWith("text/html")) {
        headers["content-security-policy"] = await policyFor(base);
      }
      res.writeHead(200, headers);
      if (req.method === "HEAD") return void res.end();
      const body = createReadStream(file).on("error", () => res.destroy());
      if (gzip) body.pipe(createGzip()).pipe(res);
      else body.pipe(res);
    })();
  });
}
