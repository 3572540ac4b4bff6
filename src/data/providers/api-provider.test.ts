// @vitest-environment node
/// <reference types="node" />
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { REQUEST_TIMEOUT_MS } from "../../config/env";
import { PrefsStore } from "../../config/prefs-store";
import { captureDebugLog } from "../../framework/log";
import { memoryPreferences } from "../../platform/preferences";
import { SharedPrefsKey } from "../../types";
import type { ClientInfo } from "../../utils/device-helper";
import { ApiProvider, NotJsonAnswerError, type ApiRes, type Fetcher } from "./api-provider";

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the loopback backend answers, by path. "/hang" never answers. */
const answers: Record<string, (res: ServerResponse) => void> = {
  "/empty": (res) => res.writeHead(200).end(),
  "/no-content": (res) => res.writeHead(204).end(),
  "/unauthorised": (res) =>
    res.writeHead(401, { "content-type": "application/json" }).end('{"detail":"who"}'),
  "/created": (res) => res.writeHead(201, { "content-type": "application/json" }).end('{"a":1}'),
  "/broken": (res) => res.writeHead(500, { "content-type": "text/plain" }).end("boom"),
  "/json": (res) =>
    res
      .writeHead(200, { "content-type": "application/json; charset=utf-8" })
      .end('{"city":"Zürich"}'),
  "/bad-utf8": (res) =>
    res
      .writeHead(200, { "content-type": "application/json; charset=utf-8" })
      .end(Buffer.from([0x22, 0xc3, 0x22])),
  "/latin1": (res) => res.writeHead(200).end(Buffer.from([0x22, 0xe9, 0x80, 0x22])),
  "/not-json": (res) => res.writeHead(200, { "content-type": "text/html" }).end("<html>"),
  "/echo": (res) => res.writeHead(200, { "content-type": "application/json" }).end("{}"),
  "/hang": () => undefined,
};

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      const answer = answers[req.url ?? ""];
      if (answer) answer(res);
      else res.writeHead(404).end("no such path");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  seen.length = 0;
});

const clientInfo: ClientInfo = {
  osName: "andr",
  osVersion: "14",
  osLocale: "en",
  appVersion: "1.2.3",
};

async function provider(
  prefs: Record<string, string> = {},
  options: { baseUrl?: string; fetch?: Fetcher; timeoutMs?: number } = {},
) {
  const store = await PrefsStore.open(memoryPreferences(prefs));
  const api = new ApiProvider(
    options.baseUrl ?? base,
    clientInfo,
    store,
    options.fetch ?? ((input, init) => fetch(input, init)),
    options.timeoutMs ?? REQUEST_TIMEOUT_MS,
  );
  return { api, store };
}

type Kind = "get" | "post" | "postFormData";
const kinds: Kind[] = ["get", "post", "postFormData"];

function send(api: ApiProvider, kind: Kind, path: string): Promise<ApiRes> {
  if (kind === "get") return api.get(path);
  if (kind === "post") return api.post(path, {});
  return api.postFormData(path, {});
}

describe("results by status and body", () => {
  it.each<[string, Kind, ApiRes]>([
    ["/empty", "post", {}],
    ["/empty", "postFormData", {}],
    ["/no-content", "get", { error: "" }],
    ["/no-content", "post", { error: "" }],
    ["/no-content", "postFormData", { error: "" }],
    ["/unauthorised", "get", { data: { detail: "who" } }],
    ["/unauthorised", "post", { data: { detail: "who" } }],
    ["/unauthorised", "postFormData", { data: '{"detail":"who"}' }],
    ["/created", "post", { data: { a: 1 } }],
    ["/broken", "get", { error: "boom" }],
    ["/broken", "post", { error: "boom" }],
    ["/broken", "postFormData", { error: "boom" }],
    ["/missing", "get", { error: "no such path" }],
    ["/json", "get", { data: { city: "Zürich" } }],
    // No charset named: Latin-1 byte for byte, 0x80 included.
    ["/latin1", "postFormData", { data: '"é\u0080"' }],
  ])("%s by %s", async (path, kind, expected) => {
    const { api } = await provider();
    expect(await send(api, kind, path)).toStrictEqual(expected);
  });

  it.each<[string, Kind, new (...args: never[]) => Error]>([
    ["/empty", "get", SyntaxError],
    ["/not-json", "get", SyntaxError],
    ["/not-json", "post", NotJsonAnswerError],
    ["/bad-utf8", "get", TypeError],
    ["/bad-utf8", "post", TypeError],
    ["/bad-utf8", "postFormData", TypeError],
  ])("an accepted %s by %s rejects with the decoding error", async (path, kind, error) => {
    const { api } = await provider();
    const outcome = send(api, kind, path);
    await expect(outcome).rejects.toThrow(error);
    // Only an answer that says it is something else is told apart.
    if (error !== NotJsonAnswerError) await expect(outcome).rejects.not.toThrow(NotJsonAnswerError);
  });

  it("writes the status code to the debug log", async () => {
    const { api } = await provider();
    const lines: string[] = [];
    const restore = captureDebugLog(lines);
    try {
      await api.get("/json");
      await api.post("/broken", {});
    } finally {
      restore();
    }
    expect(lines).toEqual(["StatusCode 200", "StatusCode 500"]);
  });
});

describe("transport failures", () => {
  const closedPort = async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}`;
  };

  it.each([
    ["an empty base address", () => Promise.resolve("")],
    ["a base address without a host", () => Promise.resolve("file://")],
    ["a refused connection", closedPort],
  ])("%s gives the transport error of each kind", async (_name, baseUrl) => {
    const { api } = await provider({}, { baseUrl: await baseUrl() });
    expect(await api.get("/json")).toStrictEqual({ error: "Http error" });
    expect(await api.post("/json", { a: "b" })).toStrictEqual({ error: "Http error" });
    const form = await api.postFormData("/json", {});
    expect(form.data).toBeUndefined();
    expect(form.error).toMatch(/^Http error: .+, status: null$/);
    expect(seen).toEqual([]);
  });

  it("gives up on a server that never answers", async () => {
    const { api } = await provider({}, { timeoutMs: 50 });
    expect(await api.get("/hang")).toStrictEqual({ error: "Http error" });
    expect(await api.post("/hang", {})).toStrictEqual({ error: "Http error" });
    expect(await api.postFormData("/hang", {})).toStrictEqual({
      error: "Http error: no answer within 50 ms, status: null",
    });
  });

  it("gives the transport-error result at 30 s when the transport neither answers nor aborts", async () => {
    vi.useFakeTimers();
    try {
      // The phones' native HTTP cannot be aborted: its request may never settle.
      const deaf: Fetcher = () => new Promise<Response>(() => undefined);
      const { api } = await provider({}, { fetch: deaf });
      const results = Promise.all(kinds.map((kind) => send(api, kind, "/json")));
      let settled = false;
      void results.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await results).toStrictEqual([
        { error: "Http error" },
        { error: "Http error" },
        { error: "Http error: no answer within 30000 ms, status: null" },
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("request headers", () => {
  /** Hands each request to the real fetch, keeping the header names exactly as given. */
  function recordingFetch(into: Record<string, string>[]): Fetcher {
    return (input, init) => {
      into.push({ ...(init.headers as Record<string, string>) });
      return fetch(input, init);
    };
  }

  it.each<[Kind, Record<string, string>]>([
    [
      "get",
      {
        "content-type": "application/json",
        accept: "application/json",
        "user-agent": "andr,1.2.3,14,en",
        Authorization: "Token abc",
      },
    ],
    [
      "post",
      {
        "content-type": "application/json; charset=utf-8",
        accept: "application/json",
        "user-agent": "andr,1.2.3,14,en",
        authorization: "Token abc",
      },
    ],
    [
      "postFormData",
      {
        "content-type": "application/x-www-form-urlencoded; charset=utf-8",
        "user-agent": "andr,1.2.3,14,en",
        authorization: "Token abc",
      },
    ],
  ])("%s sends its own set", async (kind, expected) => {
    const sent: Record<string, string>[] = [];
    const { api } = await provider(
      { [SharedPrefsKey.sessionToken]: "abc" },
      { fetch: recordingFetch(sent) },
    );
    await send(api, kind, "/echo");
    expect(sent).toEqual([expected]);
    const arrived = seen[0].headers;
    expect(arrived["user-agent"]).toBe("andr,1.2.3,14,en");
    expect(arrived.authorization).toBe("Token abc");
    expect(arrived["content-type"]).toBe(expected["content-type"]);
  });

  it("sends no authorization header at all without a stored token", async () => {
    const { api } = await provider();
    for (const kind of kinds) await send(api, kind, "/echo");
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("sends the bare prefix for an empty stored token", async () => {
    const sent: Record<string, string>[] = [];
    const { api } = await provider(
      { [SharedPrefsKey.sessionToken]: "" },
      { fetch: recordingFetch(sent) },
    );
    await api.get("/echo");
    await api.post("/echo", {});
    expect(sent.map((headers) => headers.Authorization ?? headers.authorization)).toEqual([
      "Token ",
      "Token ",
    ]);
    // HTTP trims the trailing space on the wire.
    expect(seen[0].headers.authorization).toBe("Token");
  });

  it("reads the token afresh for every request", async () => {
    const { api, store } = await provider();
    await api.get("/echo");
    await store.setString(SharedPrefsKey.sessionToken, "fresh");
    await api.get("/echo");
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      undefined,
      "Token fresh",
    ]);
  });
});

describe("request bodies", () => {
  it("writes a JSON object, UTF-8", async () => {
    const { api } = await provider();
    await api.post("/echo", { device_id: "Zürich 1", key: null });
    expect(seen[0]).toMatchObject({
      method: "POST",
      url: "/echo",
      body: '{"device_id":"Zürich 1","key":null}',
    });
  });

  it.each([
    [{}, ""],
    [{ a: "b c" }, "a=b+c"],
    [{ "x&y": "é=1", z: "" }, "x%26y=%C3%A9%3D1&z="],
  ])("form-encodes %j as %s", async (fields, body) => {
    const { api } = await provider();
    await api.postFormData("/echo", fields);
    expect(seen[0]).toMatchObject({ method: "POST", body });
  });

  it("sends no body with get", async () => {
    const { api } = await provider();
    await api.get("/echo");
    expect(seen[0]).toMatchObject({ method: "GET", body: "" });
  });
});

describe("the debug log", () => {
  it("never carries the session token or what the bodies hold", async () => {
    const secrets = ["sess-7f3a9c", "hunter2-pass", "vpn-user-token-51"];
    const { api } = await provider({ [SharedPrefsKey.sessionToken]: secrets[0] });
    const lines: string[] = [];
    const restore = captureDebugLog(lines);
    try {
      await api.get("/json");
      await api.post("/echo", { password: secrets[1] });
      await api.postFormData("/broken", { token: secrets[2] });
      await api.post("/missing", { password: secrets[1] });
    } finally {
      restore();
    }
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(lines.join("\n")).not.toContain(secret);
  });
});
