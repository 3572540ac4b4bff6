import { mkdirSync, utimesSync, writeFileSync } from "node:fs";
import { get, type Server } from "node:http";
import { gunzipSync } from "node:zlib";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appEnvText, isBuildStale } from "./app-build";
import { listen, closeServer } from "./listen";
import { createStaticServer } from "./static-app";
import { tempDir } from "./test-support";

function write(root: string, path: string, text: string, mtimeSeconds?: number) {
  const file = join(root, path);
  mkdirSync(join(file, ".."), { recursive: true });
  writeFileSync(file, text);
  if (mtimeSeconds !== undefined) utimesSync(file, mtimeSeconds, mtimeSeconds);
}

describe("isBuildStale", () => {
  it.each([
    { when: "there is no build", builtAt: null, changed: "src/main.tsx", at: 100, stale: true },
    { when: "a source is newer", builtAt: 100, changed: "src/main.tsx", at: 200, stale: true },
    {
      when: "the contract is newer",
      builtAt: 100,
      changed: "contract/index.ts",
      at: 200,
      stale: true,
    },
    { when: "the build is newer", builtAt: 300, changed: "src/main.tsx", at: 200, stale: false },
    {
      when: "only a test is newer",
      builtAt: 300,
      changed: "src/main.test.tsx",
      at: 400,
      stale: false,
    },
  ])("is $stale when $when", ({ builtAt, changed, at, stale }) => {
    const root = tempDir();
    try {
      write(root.path, "src/main.tsx", "x", 100);
      write(root.path, "contract/index.ts", "x", 100);
      if (builtAt !== null) write(root.path, "dist/index.html", "<html>", builtAt);
      write(root.path, changed, "x", at);
      expect(isBuildStale(root.path)).toBe(stale);
    } finally {
      root.remove();
    }
  });
});

describe("appEnvText", () => {
  it("points HOST at the backend and keeps every other line", () => {
    const root = tempDir();
    try {
      write(root.path, ".env.example", "# comment\nHOST=http://example\nAPPSFLYER_KEY=abc\n");
      expect(appEnvText(root.path, "http://127.0.0.1:9")).toBe(
        "# comment\nHOST=http://127.0.0.1:9\nAPPSFLYER_KEY=abc\n",
      );
      // .env wins over the example; a missing HOST is added.
      write(root.path, ".env", "NEED_VPN_FOR_TEST=true");
      expect(appEnvText(root.path, "http://h")).toBe("HOST=http://h\nNEED_VPN_FOR_TEST=true\n");
    } finally {
      root.remove();
    }
  });
});

describe("static app server", () => {
  const root = tempDir();
  const site: Server = createStaticServer(join(root.path, "dist"));
  let base = "";
  beforeAll(async () => {
    write(root.path, "dist/index.html", "<html>app</html>");
    write(root.path, "dist/assets/app.js", "console.log(1)");
    write(root.path, "dist/assets/picture.png", "not really a picture");
    write(root.path, "secret.txt", "outside");
    base = `http://127.0.0.1:${await listen(site, 0, "app")}`;
  });
  afterAll(async () => {
    await closeServer(site);
    root.remove();
  });

  it.each([
    ["/", 200, "<html>app</html>"],
    ["/home", 200, "<html>app</html>"],
    ["/assets/app.js", 200, "console.log(1)"],
    ["/assets/missing.js", 404, "Not found"],
    ["/app.env", 404, "Not found"],
    // Encoded slashes survive the URL parser, so these reach the folder check.
    ["/..%2fsecret.txt", 404, "Not found"],
    ["/a%2f..%2f..%2fsecret.txt", 404, "Not found"],
  ])("GET %s answers %i", async (path, status, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it("serves app.env as text once it is written", async () => {
    write(root.path, "dist/app.env", "HOST=http://127.0.0.1:1\n");
    const res = await fetch(`${base}/app.env`);
    expect(res.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await res.text()).toBe("HOST=http://127.0.0.1:1\n");
  });

  /** The raw answer, undecoded. */
  function rawGet(path: string, acceptEncoding?: string) {
    return new Promise<{ encoding?: string; vary?: string; body: Buffer }>((resolve, reject) => {
      const headers = acceptEncoding ? { "accept-encoding": acceptEncoding } : {};
      get(base + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({
            encoding: res.headers["content-encoding"],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      }).on("error", reject);
    });
  }

  it.each([
    { path: "/assets/app.js", accept: "gzip, deflate, br", gzip: true, text: "console.log(1)" },
    { path: "/", accept: "br;q=1, gzip;q=0.8", gzip: true, text: "<html>app</html>" },
    { path: "/assets/app.js", accept: undefined, gzip: false, text: "console.log(1)" },
    { path: "/assets/app.js", accept: "br", gzip: false, text: "console.log(1)" },
    { path: "/assets/picture.png", accept: "gzip", gzip: false, text: "not really a picture" },
  ])(
    "compresses $path with gzip: $gzip (accepts $accept)",
    async ({ path, accept, gzip, text }) => {
      const res = await rawGet(path, accept);
      expect(res.encoding).toBe(gzip ? "gzip" : undefined);
      expect(res.vary).toBe("accept-encoding");
      expect((gzip ? gunzipSync(res.body) : res.body).toString()).toBe(text);
    },
  );

  it("serves a rewritten file compressed anew, not from its first compression", async () => {
    write(root.path, "dist/assets/changing.js", "console.log('first build')");
    await rawGet("/assets/changing.js", "gzip");
    write(root.path, "dist/assets/changing.js", "console.log('next build')");
    const res = await rawGet("/assets/changing.js", "gzip");
    expect(gunzipSync(res.body).toString()).toBe("console.log('next build')");
  });
});
