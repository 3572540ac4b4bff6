// @vitest-environment node
/// <reference types="node" />
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Env, EnvLoadError, EnvNotInitialisedError, parseEnv } from "./env";
import { installRuntime } from "./runtime";

/**
 * Answers by request path. `/untyped-page.env` sends no content type, so `Env.load` can tell it is
 * HTML just by the `<` that follows the leading white space.
 */
const files: Record<string, (res: ServerResponse) => void> = {
  "/app.env": (res) =>
    res
      .writeHead(200, { "content-type": "text/plain" })
      .end("# local\nHOST=http://127.0.0.1:8080\n\nNEED_VPN_FOR_TEST=true\nAPPSFLYER_KEY=\n"),
  "/empty.env": (res) => res.writeHead(200).end(""),
  "/comments.env": (res) => res.writeHead(200).end("# nothing here\n\n"),
  "/fallback.env": (res) =>
    res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><html></html>"),
  "/untyped-page.env": (res) => res.writeHead(200).end("  <html><body>app</body></html>"),
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const file = files[req.url ?? ""];
    // The 404 carries a well-formed `HOST` line, so a loader that ignored the status would accept
    // it and the missing-file case would fail.
    if (file) file(res);
    else res.writeHead(404).end("HOST=http://wrong");
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `base`
  // is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

describe("Env.load", () => {
  it("reads the file's keys", async () => {
    await Env.load(`${base}/app.env`);
    expect(Env.host).toBe("http://127.0.0.1:8080");
    expect(Env.needVpnForTest).toBe(true);
    // A key written without a value reads as an empty string, whereas a key the file lacks reads
    // as undefined.
    expect(Env.get("APPSFLYER_KEY")).toBe("");
    expect(Env.get("APPSFLYER_IOS_APP_ID")).toBeUndefined();
  });

  it.each([
    ["a missing file", "/missing.env"],
    ["an empty file", "/empty.env"],
    ["a file of comments only", "/comments.env"],
    ["an HTML fallback page", "/fallback.env"],
    ["an HTML page without its content type", "/untyped-page.env"],
  ])("refuses %s and stays unloaded", async (_name, path) => {
    await expect(Env.load(`${base}${path}`)).rejects.toThrow(EnvLoadError);
    // A refused load throws before it reaches `installRuntime`, so it installs nothing. The check
    // also needs the values loaded by the test above to have been reset in between.
    expect(() => Env.host).toThrow(EnvNotInitialisedError);
  });

  it("fails when nothing answers", async () => {
    // The transport's own failure comes back as the load error, naming the file.
    const loading = Env.load("http://127.0.0.1:1/app.env");
    await expect(loading).rejects.toThrow(EnvLoadError);
    // A rejected promise keeps its reason, so the same one can be asserted twice.
    await expect(loading).rejects.toThrow(/^http:\/\/127\.0\.0\.1:1\/app\.env: fetch failed/);
  });

  it("stops at 10 s with a clear error when the file request never settles", async () => {
    vi.useFakeTimers();
    try {
      // A transport that neither answers nor honours its abort.
      const deaf = () => new Promise<Response>(() => undefined);
      // The `catch` turns the rejection into a plain value at once; otherwise it could count as
      // unhandled while the clock is being advanced.
      const loading = Env.load("http://app.test/app.env", { fetch: deaf }).catch((e: unknown) => e);
      let settled = false;
      void loading.then(() => (settled = true));
      // At 9,999 ms the load is still pending; one more millisecond reaches the default of 10,000
      // and settles it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await loading;
      expect(error).toBeInstanceOf(EnvLoadError);
      expect(error).toMatchObject({ message: "http://app.test/app.env: no answer within 10 s" });
      expect(() => Env.host).toThrow(EnvNotInitialisedError);
    } finally {
      // Restored even after a failed assertion, since fake timers left in place would stall later
      // tests that wait for real time.
      vi.useRealTimers();
    }
  });
});

describe("reading values", () => {
  it("fails before load", () => {
    expect(() => Env.host).toThrow(EnvNotInitialisedError);
    expect(() => Env.needVpnForTest).toThrow(EnvNotInitialisedError);
    expect(() => Env.get("HOST")).toThrow(EnvNotInitialisedError);
  });

  it.each([
    ["true", true],
    ["TRUE", false],
    ["True", false],
    ["1", false],
    ["yes", false],
    ["", false],
  ])("NEED_VPN_FOR_TEST=%s is %s", (value, expected) => {
    // Installing parsed text directly exercises the getters without a server or a `load` call.
    installRuntime({ env: parseEnv(`HOST=x\nNEED_VPN_FOR_TEST=${value}`) });
    expect(Env.needVpnForTest).toBe(expected);
  });

  // "-5" and "2s" fail the digits check and count as 0, and "0" passes it but is not positive. The
  // long row of nines is all digits yet no safe integer. All of them fall back to 30,000.
  it.each([
    ["REQUEST_TIMEOUT_MS=1500", 1500],
    ["REQUEST_TIMEOUT_MS=", 30_000],
    ["REQUEST_TIMEOUT_MS=0", 30_000],
    ["REQUEST_TIMEOUT_MS=-5", 30_000],
    ["REQUEST_TIMEOUT_MS=2s", 30_000],
    ["REQUEST_TIMEOUT_MS=99999999999999999999", 30_000],
    ["HOST=x", 30_000],
  ])("%s gives a request time-out of %i ms", (text, ms) => {
    installRuntime({ env: parseEnv(text) });
    expect(Env.requestTimeoutMs).toBe(ms);
  });

  it("defaults to an empty host and no VPN requirement", () => {
    installRuntime({ env: parseEnv("APPSFLYER_KEY=k") });
    expect(Env.host).toBe("");
    expect(Env.needVpnForTest).toBe(false);
  });

  // The value with `?q=1` shows that just the first `=` separates key from value; the last case
  // shows that a carriage return does not stay on the value.
  it.each([
    ["HOST=http://a:1", "http://a:1"],
    ['HOST="http://a:1"', "http://a:1"],
    ["  HOST = http://a:1  ", "http://a:1"],
    ["HOST=http://a/?q=1", "http://a/?q=1"],
    ["HOST=http://a:1\r\nX=1", "http://a:1"],
  ])("parses %j", (text, host) => {
    installRuntime({ env: parseEnv(text) });
    expect(Env.host).toBe(host);
  });
});
