/*
 * Checks the content security policy twice: as text built from an environment file, and as the
 * header a running static server sends. The first group calls contentSecurityPolicy directly and
 * compares parsed directives. The second serves a temporary folder over HTTP, and its tests share
 * that folder and server. They rewrite app.env before fetching, so each depends on the server
 * picking up the new file without a restart.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  FIREBASE_ORIGINS,
  VPN_SERVERS_SOURCE,
} from "./content-security-policy";
import { closeServer, listen } from "./listen";
import { createStaticServer } from "./static-app";
import { tempDir } from "./test-support";

/** The policy's directives by name. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(";").map((part) => {
      // Splitting on ";" leaves a space before every directive but the first, so without the trim
      // their names would come out empty.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * Gives undefined when the directive is missing, which then fails the comparison with an array.
 */
const connectSrc = (envText: string) =>
  directives(contentSecurityPolicy(envText)).get("connect-src");

describe("contentSecurityPolicy", () => {
  it.each([
    {
      when: "only HOST is set",
      env: "HOST=http://127.0.0.1:8080\nPOSTBACK_BASE_URL=\nFIREBASE_API_KEY=",
      connect: ["'self'", "http://127.0.0.1:8080", VPN_SERVERS_SOURCE],
    },
    {
      when: "HOST carries a path and quotes, as the app reads them",
      env: `HOST="https://api.example.com:8443/v1/"`,
      connect: ["'self'", "https://api.example.com:8443", VPN_SERVERS_SOURCE],
    },
    {
      when: "the postback service is configured",
      env: "HOST=https://api.example.com\nPOSTBACK_BASE_URL=https://pb.example.net/base",
      connect: ["'self'", "https://api.example.com", VPN_SERVERS_SOURCE, "https://pb.example.net"],
    },
    {
      when: "Firebase is configured",
      env: "HOST=https://api.example.com\nFIREBASE_API_KEY=AIza-test\nFIREBASE_PROJECT_ID=p",
      connect: ["'self'", "https://api.example.com", VPN_SERVERS_SOURCE, ...FIREBASE_ORIGINS],
    },
    {
      when: "Firebase has options but no API key (it stays off)",
      env: "HOST=https://api.example.com\nFIREBASE_PROJECT_ID=p\nFIREBASE_APP_ID=a",
      connect: ["'self'", "https://api.example.com", VPN_SERVERS_SOURCE],
    },
    {
      when: "the postback service is the backend",
      env: "HOST=http://127.0.0.1:8080\nPOSTBACK_BASE_URL=http://127.0.0.1:8080/pb",
      connect: ["'self'", "http://127.0.0.1:8080", VPN_SERVERS_SOURCE],
    },
    { when: "there is no file", env: "", connect: ["'self'", VPN_SERVERS_SOURCE] },
    {
      when: "HOST is no http(s) address",
      env: "HOST=javascript:alert(1)\nPOSTBACK_BASE_URL=not a url",
      connect: ["'self'", VPN_SERVERS_SOURCE],
    },
    {
      // Only the normalised origin is taken, so a value cannot add sources or directives.
      when: "HOST tries to add a directive",
      env: "HOST=http://a.example; script-src *",
      connect: ["'self'", VPN_SERVERS_SOURCE],
    },
    {
      when: "HOST tries to add a source",
      env: "HOST=http://a.example/ https://evil.example",
      connect: ["'self'", "http://a.example", VPN_SERVERS_SOURCE],
    },
    // The URL parser keeps these hosts; a policy would read them as wildcards or lists.
    ...["https://*", "https://*.example.com", "http://*:8080", "http://a.example,b.example"].map(
      (host) => ({
        when: `HOST is ${host}`,
        env: `HOST=${host}\nPOSTBACK_BASE_URL=${host}`,
        connect: ["'self'", VPN_SERVERS_SOURCE],
      }),
    ),
    {
      when: "HOST is an IPv6 literal",
      env: "HOST=http://[::1]:8080",
      connect: ["'self'", "http://[::1]:8080", VPN_SERVERS_SOURCE],
    },
  ])("allows connections to exactly what is used when $when", ({ env, connect }) => {
    // The comparison is exact and ordered: the app itself, the backend, the VPN servers, the
    // postback service, then Firebase. When backend and postback share an origin, the later
    // duplicate drops out, so the first position counts.
    expect(connectSrc(env)).toEqual(connect);
  });

  it("allows scripts from the app alone and no plug-ins, frames, forms or base changes", () => {
    const policy = directives(contentSecurityPolicy("HOST=http://127.0.0.1:8080"));
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("script-src")).toEqual(["'self'"]);
    for (const name of ["object-src", "frame-src", "base-uri", "form-action", "frame-ancestors"]) {
      // The second argument labels a failure with the directive's name, since the loop would
      // otherwise hide which one broke.
      expect(policy.get(name), name).toEqual(["'none'"]);
    }
  });
});

describe("the served app's policy", () => {
  const root = tempDir();
  const dist = join(root.path, "dist");
  // The server is created while dist does not exist yet; beforeAll fills the folder before the
  // first request.
  const site: Server = createStaticServer(dist);
  let base = "";
  beforeAll(async () => {
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<html>app</html>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    // Port 0 lets the system pick a free port, so the address is known only after listening. Tests
    // must read base when they run, not while the group is being defined.
    base = `http://127.0.0.1:${await listen(site, 0, "app")}`;
  });
  afterAll(async () => {
    // The server stops before its folder is removed. closeServer also cuts connections that fetch
    // keeps alive, which could otherwise delay the close.
    await closeServer(site);
    root.remove();
  });

  const policyOf = async (path: string) =>
    (await fetch(base + path)).headers.get("content-security-policy");

  it("follows the app.env beside the pages, also when it is replaced", async () => {
    writeFileSync(join(dist, "app.env"), "HOST=http://127.0.0.1:1111\n");
    // No file named home is written, so that path stands for a route inside the app, which must
    // carry the policy too.
    for (const path of ["/", "/index.html", "/home"]) {
      expect(await policyOf(path), path).toContain("http://127.0.0.1:1111");
    }
    // The second write must replace the first completely: the new origin appears and the old port
    // is gone, with the same server still running.
    writeFileSync(join(dist, "app.env"), "HOST=https://api.example.com\n");
    const policy = await policyOf("/");
    expect(policy).toContain("https://api.example.com");
    expect(policy).not.toContain("1111");
    // The policy belongs to pages; a script is expected to carry no such header, which get reports
    // as null.
    expect(await policyOf("/assets/app.js")).toBeNull();
  });

  // The link must name the bare origin, so /v1/ is dropped from the first host. The last host
  // tries to close the angle bracket and append a second link; it is no valid address, so no
  // header is sent at all.
  it.each([
    {
      host: "https://api.example.com/v1/",
      link: "<https://api.example.com>; rel=preconnect; crossorigin",
    },
    { host: "http://127.0.0.1:1111", link: "<http://127.0.0.1:1111>; rel=preconnect; crossorigin" },
    // A value that is no http(s) address names nothing, and cannot add links of its own.
    { host: "javascript:alert(1)", link: null },
    { host: "https://a.example>; rel=preload; as=script, <https://b.example", link: null },
  ])("hints the backend's connection for HOST=$host", async ({ host, link }) => {
    // Every case writes its own app.env, so the order of the cases does not matter.
    writeFileSync(join(dist, "app.env"), `HOST=${host}\n`);
    expect((await fetch(base + "/")).headers.get("link")).toBe(link);
  });
});
