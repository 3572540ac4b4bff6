import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { PrefsStore } from "../../config/prefs-store";
import { memoryPreferences } from "../../platform/preferences";
import { fakeVpnChannel, type FakeVpnChannel } from "../../platform/vpn-channel-fake";
import type { PlatformName } from "../../platform/device";
import { VpnState } from "../../platform/vpn-channel";
import { ConnectionStatus, SharedPrefsKey } from "../../types";
import type { Fetcher } from "../../platform/fetch-with-timeout";
import type { TokenModel } from "../models/token-model";
import { VpnConnectError, VpnProvider, stripCertificateMarkers } from "./vpn-provider";
import {
  CERT_BODY,
  CERT_PEM,
  DEVICE_ID,
  USER_AGENT,
  fakeApi,
  fakeCertFetch,
  testProviderDeps,
  usePlatform,
} from "./vpn-test-support";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

interface SetupOptions {
  platform?: PlatformName;
  prefs?: Record<string, string>;
  api?: ReturnType<typeof fakeApi>;
  fetch?: Mock<Fetcher>;
  channel?: FakeVpnChannel;
}

async function setup(options: SetupOptions = {}) {
  usePlatform(options.platform ?? "android");
  const channel = options.channel ?? fakeVpnChannel();
  const api = options.api ?? fakeApi();
  const fetch = options.fetch ?? fakeCertFetch();
  const reports: ConnectionStatus[] = [];
  /** The tunnel's time each time it changed while the status stayed. */
  const sinceChanges: (number | null)[] = [];
  const prefs = await PrefsStore.open(memoryPreferences(options.prefs));
  const provider: VpnProvider = new VpnProvider(
    DEVICE_ID,
    (s) => reports.push(s),
    prefs,
    "fra.localhost",
    testProviderDeps({ channel, api, fetch }),
    () => sinceChanges.push(provider.connectedSince),
  );
  return { provider, channel, api, fetch, reports, sinceChanges };
}

/** How an attempt ended: its token, or the step and reason it failed at. */
async function outcome(attempt: Promise<TokenModel | undefined>) {
  try {
    return await attempt;
  } catch (error) {
    if (!(error instanceof VpnConnectError)) throw error;
    return { step: error.step, reason: error.reason };
  }
}

describe("VpnProvider.connect", () => {
  it("asks for a token, fetches the certificate and hands both to the service", async () => {
    const { provider, channel, api, fetch } = await setup({
      prefs: { [SharedPrefsKey.sessionToken]: "abc" },
    });

    const token = await provider.connect();

    expect(token).toMatchObject({ token: "vpn-token" });
    expect(token?.needUpdate).toBeUndefined();
    expect(api.postFormData).toHaveBeenCalledWith(`/token/${DEVICE_ID}`, {});
    const [url, init] = fetch.mock.calls[0];
    expect(url.href).toBe("http://fra.localhost:8800/cert.pem");
    expect(init.headers).toEqual({
      Authorization: "Token abc",
      "X-Device": DEVICE_ID,
      "User-Agent": USER_AGENT,
    });
    expect(channel.callsOf("connect")).toEqual([
      {
        address: "fra.localhost",
        username: "vpn-token",
        password: DEVICE_ID,
        mtu: "1400",
        certificate: `\n${CERT_BODY}\n\n`,
      },
    ]);
  });

  it("leaves the authorisation header out when no session token is stored", async () => {
    const { provider, fetch } = await setup();
    await provider.connect();
    expect(fetch.mock.calls[0][1].headers).toEqual({
      "X-Device": DEVICE_ID,
      "User-Agent": USER_AGENT,
    });
  });

  it.each([
    { platform: "android", prepared: true, fetched: true },
    { platform: "ios", prepared: false, fetched: false },
    { platform: "web", prepared: false, fetched: true },
  ] as const)("on $platform: prepare $prepared, certificate $fetched", async (row) => {
    const { provider, channel, fetch } = await setup({ platform: row.platform });
    expect(channel.callsOf("prepare")).toHaveLength(row.prepared ? 1 : 0);
    await provider.connect();
    expect(fetch).toHaveBeenCalledTimes(row.fetched ? 1 : 0);
    expect(channel.callsOf("connect")[0].certificate).toBe(
      row.fetched ? `\n${CERT_BODY}\n\n` : null,
    );
  });

  it.each([
    { flag: "true", body: '{"token":"t2","needUpdate":true}', needUpdate: true },
    { flag: "false", body: '{"token":"t2","needUpdate":false}', needUpdate: false },
    { flag: "null", body: '{"token":"t2","needUpdate":null}', needUpdate: undefined },
    { flag: "absent", body: '{"token":"t2"}', needUpdate: undefined },
  ])("keeps going with the update flag $flag and hands it on", async ({ body, needUpdate }) => {
    const api = fakeApi({ postFormData: () => Promise.resolve({ data: body }) });
    const { provider, channel } = await setup({ api });
    const token = await provider.connect();
    expect(token).toMatchObject({ token: "t2" });
    expect(token?.needUpdate).toBe(needUpdate);
    expect(channel.callsOf("connect")).toHaveLength(1);
  });

  it.each([
    {
      name: "an error result",
      answer: { error: "Http error: fetch failed, status: null" },
      reason: "Http error: fetch failed, status: null",
    },
    {
      name: "an empty error",
      answer: { error: "" },
      reason: "",
    },
    {
      name: "an empty body",
      answer: {},
      reason: expect.stringMatching(/JSON/),
    },
    {
      name: "a body that is no object",
      answer: { data: "[1]" },
      reason: "the token answer is not a JSON object",
    },
    {
      name: "a token that is no text",
      answer: { data: '{"token":5}' },
      reason: expect.stringMatching(/^token: /),
    },
  ])("a token failure ($name) fails at the token and sends nothing", async ({ answer, reason }) => {
    const api = fakeApi({ postFormData: () => Promise.resolve(answer) });
    const { provider, channel, fetch } = await setup({ api });
    expect(await outcome(provider.connect())).toEqual({ step: "token", reason });
    expect(fetch).not.toHaveBeenCalled();
    expect(channel.callsOf("connect")).toEqual([]);
  });

  it("fails a certificate transport failure and a refused connect at the same step", async () => {
    const unreachable = vi.fn<Fetcher>(() => Promise.reject(new TypeError("fetch failed")));
    const first = await setup({ fetch: unreachable });
    expect(await outcome(first.provider.connect())).toEqual({
      step: "certificate",
      reason: "fetch failed",
    });
    expect(first.channel.callsOf("connect")).toEqual([]);

    const refusing = fakeVpnChannel({ connect: () => Promise.reject(new Error("no permission")) });
    const second = await setup({ channel: refusing });
    expect(await outcome(second.provider.connect())).toEqual({
      step: "certificate",
      reason: "no permission",
    });
  });

  it("ends a certificate request that never settles at 10 s, as the certificate error", async () => {
    // Native HTTP cannot be aborted: the request neither answers nor stops.
    const deaf = vi.fn<Fetcher>(() => new Promise<Response>(() => undefined));
    const { provider, channel } = await setup({ fetch: deaf });
    let ended = false;
    const attempt = outcome(provider.connect()).finally(() => (ended = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await attempt).toEqual({
      step: "certificate",
      reason: "no answer within 10000 ms",
    });
    expect(channel.callsOf("connect")).toEqual([]);
  });

  it.each([
    { wait: "token", by: "disconnect", answer: { data: '{"token":"late"}' }, certFails: false },
    {
      wait: "token",
      by: "dispose",
      answer: { error: "Http error: late, status: null" },
      certFails: false,
    },
    { wait: "certificate", by: "disconnect", answer: undefined, certFails: false },
    { wait: "certificate", by: "disconnect", answer: undefined, certFails: true },
    { wait: "certificate", by: "dispose", answer: undefined, certFails: false },
  ] as const)(
    "an attempt overtaken by $by while its $wait is awaited (certificate fails: $certFails) sends nothing and fails silently",
    async ({ wait, by, answer, certFails }) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const api = fakeApi({
        postFormData: async () => {
          if (wait === "token") await held;
          return answer ?? { data: '{"token":"t"}' };
        },
      });
      const cert = fakeCertFetch();
      const heldCert = vi.fn(async (input: URL, init: RequestInit) => {
        await held;
        if (certFails) throw new TypeError("fetch failed");
        return cert(input, init);
      });
      const fetch = wait === "certificate" ? heldCert : cert;
      const { provider, channel } = await setup({ api, fetch });
      const attempt = provider.connect();
      await vi.advanceTimersByTimeAsync(0);
      if (by === "disconnect") await provider.disconnect();
      else provider.dispose();
      release();
      expect(await attempt).toBeUndefined();
      expect(channel.callsOf("connect")).toEqual([]);
    },
  );

  it("a later attempt after a disconnect goes through", async () => {
    const { provider, channel } = await setup();
    await provider.disconnect();
    expect(await provider.connect()).toMatchObject({ token: "vpn-token" });
    expect(channel.callsOf("connect")).toHaveLength(1);
  });

  it("hands a page that is no certificate to the service as it arrived", async () => {
    const page = "<html><body>Not Found</body></html>";
    const { provider, channel } = await setup({
      fetch: fakeCertFetch(page, 404, "text/html; charset=utf-8"),
    });
    expect(await provider.connect()).toBeDefined();
    expect(channel.callsOf("connect")[0].certificate).toBe(page);
  });

  it("strips only the marker texts, keeping every line break", () => {
    expect(stripCertificateMarkers(CERT_PEM + CERT_PEM)).toBe(
      `\n${CERT_BODY}\n\n\n${CERT_BODY}\n\n`,
    );
    expect(stripCertificateMarkers("-----BEGIN PRIVATE KEY-----")).toBe(
      "-----BEGIN PRIVATE KEY-----",
    );
  });
});

describe("a tunnel an earlier run left up", () => {
  it("is reported, counts as handed over, and is torn down by disconnect", async () => {
    const channel = fakeVpnChannel();
    channel.state = VpnState.connected;
    const { provider, reports } = await setup({ channel });
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([ConnectionStatus.connected]);
    // No "connect" went out from this run, yet the service holds a tunnel.
    expect(channel.callsOf("connect")).toEqual([]);
    expect(provider.tunnelHandedOver).toBe(true);
    await provider.disconnect();
    expect(channel.callsOf("disconnect")).toHaveLength(1);
  });
});

describe("VpnProvider poll", () => {
  async function pollThrough(codes: unknown[]) {
    const queue = [...codes];
    const channel = fakeVpnChannel({
      getCurrentState: () => Promise.resolve({ state: queue.shift() as number }),
    });
    const run = await setup({ channel });
    await vi.advanceTimersByTimeAsync(codes.length * 1000);
    return run;
  }

  it.each([
    { codes: [0, 1, 1, 2], reports: [ConnectionStatus.connecting, ConnectionStatus.connected] },
    { codes: [2, 3, 0], reports: [ConnectionStatus.connected, ConnectionStatus.notConnected] },
    { codes: [0, 4, 0], reports: [] },
    { codes: [1, 7, 2], reports: [ConnectionStatus.connecting, ConnectionStatus.connected] },
    { codes: [9, "2", 2], reports: [ConnectionStatus.connected] },
  ])("codes $codes report $reports", async ({ codes, reports }) => {
    const run = await pollThrough(codes);
    expect(run.reports).toEqual(reports);
  });

  it("starts a tick every second without waiting for the one before", async () => {
    const answers: ((value: { state: number }) => void)[] = [];
    const channel = fakeVpnChannel({
      getCurrentState: () => new Promise((resolve) => answers.push(resolve)),
    });
    const { reports } = await setup({ channel });
    await vi.advanceTimersByTimeAsync(3000);
    expect(channel.callsOf("getCurrentState")).toHaveLength(3);
    // Answers are applied in the order they arrive, not the order they were asked.
    answers[2]({ state: 2 });
    answers[0]({ state: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([ConnectionStatus.connected, ConnectionStatus.connecting]);
  });

  it("stops polling on dispose, and an answer under way reports nothing", async () => {
    const answers: ((value: { state: number }) => void)[] = [];
    const channel = fakeVpnChannel({
      getCurrentState: () => new Promise((resolve) => answers.push(resolve)),
    });
    const { provider, reports } = await setup({ channel });
    await vi.advanceTimersByTimeAsync(1000);
    provider.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(channel.callsOf("getCurrentState")).toHaveLength(1);
    expect(channel.callsOf("disconnect")).toEqual([]);
    answers[0]({ state: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([]);
  });
});

describe("VpnProvider.connect after a disconnect", () => {
  it.each([
    { name: "its own", acknowledgedAt: 400, connectAt: 400 },
    { name: "another provider's", acknowledgedAt: 400, connectAt: 400, other: true },
    { name: "a never acknowledged", acknowledgedAt: null, connectAt: 10_000 },
  ])("waits for $name tear-down before it hands a tunnel over", async (row) => {
    const channel = fakeVpnChannel({
      disconnect: () =>
        new Promise((resolve) => {
          if (row.acknowledgedAt !== null) setTimeout(resolve, row.acknowledgedAt);
        }),
    });
    const { provider } = await setup({ channel });
    const other = row.other ? (await setup({ channel })).provider : provider;
    void other.disconnect().catch(() => undefined);
    const sentAt: number[] = [];
    const start = Date.now();
    channel.handlers.connect = () => {
      sentAt.push(Date.now() - start);
      return Promise.resolve();
    };
    const token = provider.connect();
    await vi.advanceTimersByTimeAsync(row.connectAt - 1);
    expect(sentAt).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sentAt).toEqual([row.connectAt]);
    await expect(token).resolves.toMatchObject({ token: "vpn-token" });
  });

  it("reads an accepted connect as connecting, so a tunnel up before it is reported again", async () => {
    const channel = fakeVpnChannel();
    channel.state = VpnState.connected;
    const { provider, reports } = await setup({ channel });
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([ConnectionStatus.connected]);
    // The service replaces the tunnel between two polls: they see 2 before and after.
    await provider.connect();
    expect(provider.lastStatus).toBe(ConnectionStatus.connecting);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([ConnectionStatus.connected, ConnectionStatus.connected]);
  });
});

describe("VpnProvider events", () => {
  it("reports each change the service sends at once, between polls", async () => {
    const channel = fakeVpnChannel({}, { events: true });
    const { reports } = await setup({ channel });
    await vi.advanceTimersByTimeAsync(200);
    channel.state = VpnState.connecting;
    channel.state = VpnState.connected;
    expect(reports).toEqual([ConnectionStatus.connecting, ConnectionStatus.connected]);
    // The poll reads the same and reports nothing more.
    await vi.advanceTimersByTimeAsync(2000);
    expect(reports).toEqual([ConnectionStatus.connecting, ConnectionStatus.connected]);
  });

  it("takes an event as fresher than an answer to a question asked before it", async () => {
    const channel = fakeVpnChannel({}, { events: true });
    const { reports } = await setup({ channel });
    const before = channel.holdNextState();
    await vi.advanceTimersByTimeAsync(1000);
    channel.state = VpnState.connected;
    const after = channel.holdNextState();
    await vi.advanceTimersByTimeAsync(1000);
    channel.state = VpnState.genericError;
    after.release(VpnState.connected);
    before.release(VpnState.disconnected);
    await vi.advanceTimersByTimeAsync(0);
    // The late 0 was asked before the event of 2; the 2 after it, and it arrived last.
    expect(reports).toEqual([ConnectionStatus.connected, ConnectionStatus.notConnected]);
  });

  it("stops listening on dispose, and an event sent meanwhile reports nothing", async () => {
    const channel = fakeVpnChannel({}, { events: true });
    const { provider, reports } = await setup({ channel });
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.listenerCount("stateChange")).toBe(1);
    provider.dispose();
    channel.state = VpnState.connected;
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.listenerCount("stateChange")).toBe(0);
    expect(reports).toEqual([]);
  });

  it("follows a service that cannot send events through the poll", async () => {
    const channel = fakeVpnChannel();
    channel.addListener = () => Promise.reject(new Error("no events"));
    const { reports } = await setup({ channel });
    channel.state = VpnState.connected;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([ConnectionStatus.connected]);
  });
});

describe("VpnProvider.connectedSince", () => {
  it("is the service's time of the tunnel that is up, from its events and its answers", async () => {
    const channel = fakeVpnChannel({}, { events: true });
    const { provider, reports, sinceChanges } = await setup({ channel });
    expect(provider.connectedSince).toBeNull();
    channel.connectedSince = 1000;
    channel.state = VpnState.connected;
    expect(provider.connectedSince).toBe(1000);
    // It came with the report of the status: no change of its own.
    expect(sinceChanges).toEqual([]);

    // The service replaced the tunnel between two readings: the poll finds the new one's time.
    channel.connectedSince = 5000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(provider.connectedSince).toBe(5000);
    expect(sinceChanges).toEqual([5000]);

    channel.state = VpnState.genericError;
    expect(provider.connectedSince).toBeNull();
    expect(reports).toEqual([ConnectionStatus.connected, ConnectionStatus.notConnected]);
    expect(sinceChanges).toEqual([5000]);
  });

  it("is null for a tunnel whose service does not say, and after an accepted connect", async () => {
    const channel = fakeVpnChannel({ getCurrentState: () => Promise.resolve({ state: 2 }) });
    const { provider, reports } = await setup({ channel });
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([ConnectionStatus.connected]);
    expect(provider.connectedSince).toBeNull();

    provider.adopt(ConnectionStatus.connected, 3000);
    expect(provider.connectedSince).toBe(3000);
    await provider.connect();
    expect(provider.connectedSince).toBeNull();
  });
});

describe("VpnProvider.queryState", () => {
  it.each([
    {
      name: "an answer",
      handler: () => Promise.resolve({ state: 2, connectedSince: 1000 }),
      reading: { state: 2, connectedSince: 1000 },
      at: 0,
    },
    {
      name: "a failure",
      handler: () => Promise.reject(new Error("gone")),
      reading: undefined,
      at: 0,
    },
    {
      name: "no answer",
      handler: () => new Promise<never>(() => undefined),
      reading: undefined,
      at: 2000,
    },
  ])("gives the reading once for $name, and leaves no timer behind", async (row) => {
    const { handler, reading, at } = row;
    const { provider, channel } = await setup();
    provider.dispose();
    channel.handlers.getCurrentState = handler;
    const asked = provider.queryState(2000);
    await vi.advanceTimersByTimeAsync(at);
    expect(await asked).toEqual(reading);
    expect(channel.callsOf("getCurrentState")).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
