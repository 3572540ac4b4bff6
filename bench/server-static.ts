/**
 * The app server's part of the app's start-up: index.html and every file it names (scripts,
 * styles, preloads, app.env), fetched gzip-accepting as a browser does, six at a time. Served
 * side by side, in interleaved rounds, by the stack's own app server and by Fastify with
 * @fastify/static and @fastify/compress, set up to answer the same.
 *
 * `npm run build` first; then `npx tsx bench/server-static.ts [--rounds 40]`.
 */
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { existsSync, readFileSync } from "node:fs";
import { Agent, get } from "node:http";
import { join } from "node:path";
import { contentSecurityPolicy } from "../server/content-security-policy";
import { closeServer, listen } from "../server/listen";
import { ROOT_DIR } from "../server/root-dir";
import { createStaticServer } from "../server/static-app";
import { median, ratioCell } from "./support/stats";
import { benchArgs } from "./support/args";

const { rounds: ROUNDS } = benchArgs({ rounds: 40 });
const dist = join(ROOT_DIR, "dist");
if (!existsSync(join(dist, "index.html"))) {
  console.error("No build: run `npm run build` first.");
  process.exit(2);
}

/** What a browser fetches at start-up: the page, then what it names. */
const page = readFileSync(join(dist, "index.html"), "utf8");
const named = [...page.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => `/${m[1]}`);

const own = createStaticServer(dist);
const ownPort = await listen(own, 0, "app");

const plugins = Fastify();
await plugins.register(compress, { global: true, threshold: 1024, encodings: ["gzip"] });
await plugins.register(fastifyStatic, {
  root: dist,
  cacheControl: false,
  etag: false,
  lastModified: false,
});
plugins.addHook("onSend", async (_req, reply, payload) => {
  reply.header("cache-control", "no-cache");
  if (String(reply.getHeader("content-type")).startsWith("text/html")) {
    reply.header(
      "content-security-policy",
      contentSecurityPolicy(readFileSync(join(dist, "app.env"), "utf8")),
    );
  }
  return payload;
});
plugins.setNotFoundHandler((_req, reply) => reply.sendFile("index.html"));
await plugins.listen({ port: 0, host: "127.0.0.1" });
const pluginPort = (plugins.server.address() as { port: number }).port;

const agent = new Agent({ keepAlive: true, maxSockets: 6 });
function fetchOne(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(
      { host: "127.0.0.1", port, path, agent, headers: { "accept-encoding": "gzip, deflate, br" } },
      (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => (bytes += chunk.length));
        res.on("end", () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${path}: ${res.statusCode}`)),
        );
      },
    ).on("error", reject);
  });
}

/** One start-up's fetches; resolves with the ms and the bytes sent. */
async function startUp(port: number): Promise<[number, number]> {
  const started = performance.now();
  let bytes = await fetchOne(port, "/");
  for (const n of await Promise.all(named.map((path) => fetchOne(port, path)))) bytes += n;
  return [performance.now() - started, bytes];
}

const times = { own: [] as number[], plugins: [] as number[] };
const sent = { own: 0, plugins: 0 };
for (let round = -3; round < ROUNDS; round++) {
  // Alternating which goes first keeps either from always meeting a warmer machine.
  const order = round % 2 === 0 ? (["own", "plugins"] as const) : (["plugins", "own"] as const);
  for (const which of order) {
    const [ms, bytes] = await startUp(which === "own" ? ownPort : pluginPort);
    if (round >= 0) times[which].push(ms);
    sent[which] = bytes;
  }
}
await closeServer(own);
await plugins.close();

const ownMs = median(times.own);
const pluginMs = median(times.plugins);
console.log(`app start-up: index.html and ${named.length} files, median of ${ROUNDS} rounds`);
console.log(
  `  own app server                 ${ownMs.toFixed(2)} ms  ${(sent.own / 1024).toFixed(0)} KB`,
);
console.log(
  `  @fastify/static + compress     ${pluginMs.toFixed(2)} ms  ${(sent.plugins / 1024).toFixed(0)} KB`,
);
console.log(`  plugins / own                  ${ratioCell(pluginMs / ownMs).text}`);
