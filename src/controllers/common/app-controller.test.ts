/*
 * Drives AppController through its public calls against a scripted VPN service, a fake API, a fake
 * network and an in-memory store, and checks what a user would see: statuses, dialogs, opened
 * store pages and the calls that reach the service. Time is faked, so nothing moves until a test
 * advances the clock, and the 1 s poll, the 15 s countdown and the reconnect pauses can be checked
 * to the millisecond. setup builds one controller with its recorders. connectedOn then brings a
 * tunnel up and empties those records, so what follows counts from zero. Tests that script failing
 * attempts replace the service's handlers only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrefsStore } from "../../config/prefs-store";
import { memoryPreferences } from "../../platform/preferences";
import { fakeVpnChannel, type FakeVpnChannel } from "../../platform/vpn-channel-fake";
import { VpnState } from "../../platform/vpn-channel";
import { fakeNetworkStatus } from "../../platform/network-status-fake";
import type { PlatformName } from "../../platform/device";
import type { ApiRes } from "../../data/providers/api-provider";
import type { Fetcher } from "../../platform/fetch-with-timeout";
import { serverModelFromJson, type ServerModel } from "../../data/models/server-model";
import {
  DEVICE_ID,
  fakeApi,
  fakeCertFetch,
  serverJson,
  usePlatform,
} from "../../data/providers/vpn-test-support";
import { ConnectionProtocol, ConnectionStatus, SharedPrefsKey } from "../../types";
import { AppController } from "./app-controller";
import { testAppDeps } from "./app-controller.test-support";

// The dialogs' texts as the user reads them.
const UPDATE_TEXT = "Please update Your application";
const RECONNECT_TEXT =
  "The connection was lost and could not be restored. Please retry the connection later.";
const TIMEOUT_TEXT = "Connection Timeout Expired. Please retry the connection later.";

/**
 * Ends with the very error text that the failing token answers in these tests carry, so the two
 * must change together.
 */
const TOKEN_DIALOG = "Connection error: Unable to get token: Http error: refused, status: null";

/**
 * Goes through the real JSON parser, so a test server has the shape that a served one has. Its
 * host name follows from the id: server(2) connects to "s2.localhost", which is how tests tell the
 * attempts of two servers apart.
 */
function server(id: number): ServerModel {
  return serverModelFromJson(serverJson(id) as never);
}

/**
 * A scripted platform VPN service: "connect" goes to 1 at once and to 2 after `upAfterMs`
 * (never when null); "disconnect" goes to 3 and then 0. With `events` it sends each change.
 */
function vpnService(
  options: { upAfterMs?: number | null; failAfterMs?: number; events?: boolean } = {},
) {
  // The handlers are assigned after the channel exists because they write to its state. Tests may
  // replace a handler later in the same way, and calls made from then on use the new one.
  const channel: FakeVpnChannel = fakeVpnChannel({}, { events: options.events });
  // The returned promise resolves at once, whatever becomes of the tunnel. The outcome shows only
  // in the channel's state, so the controller has to learn it from a poll or, with events, from a
  // pushed change.
  channel.handlers.connect = () => {
    channel.state = VpnState.connecting;
    // Null and undefined differ here: null sets no timer, so the tunnel stays at connecting, while
    // leaving the option out falls through to the 3000 ms default.
    if (options.upAfterMs !== null) {
      setTimeout(() => (channel.state = VpnState.connected), options.upAfterMs ?? 3000);
    }
    // Independent of the timer above. For a clean run of 1 and then 4, a test passes upAfterMs as
    // null too; otherwise both timers run and the later one decides the final state.
    if (options.failAfterMs !== undefined) {
      setTimeout(() => (channel.state = VpnState.genericError), options.failAfterMs);
    }
    return Promise.resolve();
  };
  // Also resolves before the work is done: the state is 3 for 200 ms and only then 0. Code that
  // took the resolved promise for the end of the tunnel would be 200 ms early.
  channel.handlers.disconnect = () => {
    channel.state = VpnState.disconnecting;
    setTimeout(() => (channel.state = VpnState.disconnected), 200);
    return Promise.resolve();
  };
  return channel;
}

/**
 * What a test may vary; what it leaves out gets a working default: android, a tunnel up after 3 s,
 * the fake API's own token answer and a certificate fetch that succeeds.
 */
interface Setup {
  platform?: PlatformName;
  channel?: FakeVpnChannel;
  token?: () => Promise<ApiRes<string>>;
  fetch?: Fetcher;
  prefs?: Record<string, string>;
  /** Off unless asked for, so that a drop shows as it did before reconnecting existed. */
  autoReconnect?: boolean;
}

/**
 * Builds the controller and records what it does. It advances no time, so a test starts at the
 * instant the controller was initialised, and polls begin only with the first setServer. Fake
 * timers must already be on, because the dialog times are taken from the faked Date.now.
 */
async function setup(options: Setup = {}) {
  usePlatform(options.platform ?? "android");
  const channel = options.channel ?? vpnService();
  const api = fakeApi(options.token ? { postFormData: options.token } : {});
  const dialogs: { text: string; at: number; close: () => void }[] = [];
  const opened: string[] = [];
  const start = Date.now();
  const network = fakeNetworkStatus();
  // The test's own prefs are spread last, so they win over the reconnect setting written here.
  // That setting is stored as the words "on" and "off", not as a boolean.
  const store = await PrefsStore.open(
    memoryPreferences({
      [SharedPrefsKey.settingReconnect]: options.autoReconnect ? "on" : "off",
      ...options.prefs,
    }),
  );
  const app = new AppController(
    DEVICE_ID,
    store,
    testAppDeps({
      channel,
      api,
      fetch: options.fetch ?? fakeCertFetch(),
      // The promise stays pending until the test calls close, which plays the user dismissing the
      // dialog. Code that waits for the dialog, such as opening the store page after an update
      // demand, therefore stands still until then.
      showError: (text) =>
        new Promise<void>((resolve) =>
          dialogs.push({ text, at: Date.now() - start, close: resolve }),
        ),
      openUrl: (url) => opened.push(url),
      network,
    }),
  );
  // Runs before the subscription below, so a change made during initialisation would not be listed
  // in statuses.
  app.onInit();
  // The status as the screens see it: one entry per change.
  const statuses: ConnectionStatus[] = [];
  let last = app.status;
  // Subscribers are also called for things other than the status, for example a new
  // connectedSince. Comparing with the last value keeps such calls out of the list, so tests can
  // compare it as an exact sequence.
  app.subscribe(() => {
    if (app.status !== last) statuses.push(app.status);
    last = app.status;
  });
  const texts = () => dialogs.map((d) => d.text);
  return { app, channel, api, dialogs, texts, opened, statuses, store, network };
}

/** Lets a tunnel come up on the first server without going through the start button. */
async function connectedOn(run: Awaited<ReturnType<typeof setup>>, first = server(1)) {
  // noReconnect only puts the provider in place; the connect is then asked for explicitly on the
  // next line.
  await run.app.setServer(first, { noReconnect: true });
  const done = run.app.connectVpn();
  // Enough for the default service: up at 3 s and seen by a poll at most 1 s later. A channel with
  // an upAfterMs above about 4 s would fail the check below.
  await vi.advanceTimersByTimeAsync(5000);
  await done;
  expect(run.app.status).toBe(ConnectionStatus.connected);
  // Both arrays are emptied in place, since the recorders keep pushing to the same ones. After
  // this a count of one connect means one sent since the tunnel was up.
  run.statuses.length = 0;
  run.channel.calls.length = 0;
}

/** From now on every attempt stays under way: the service never reports it up or failed. */
function attemptsStayUnderWay(run: Awaited<ReturnType<typeof setup>>) {
  // Replaces the handler for later calls only, so it has to come after connectedOn, which needs a
  // connect that succeeds.
  run.channel.handlers.connect = () => {
    run.channel.state = VpnState.connecting;
    return Promise.resolve();
  };
}

beforeEach(() => {
  // Must come before setup, or the polls and the countdown would be scheduled on the real clock
  // and advancing the fake one would not reach them.
  vi.useFakeTimers();
});

afterEach(() => {
  // Also discards what is still scheduled. Controllers are not disposed of by the tests, so their
  // polls end here instead of running into the next test.
  vi.useRealTimers();
});

describe("connectVpn", () => {
  it("is connected after 3 s: the countdown stops and no dialog shows", async () => {
    // Up at 2900 ms but noticed only by the poll at 3000 ms, because this service sends no events.
    // That is why the status is still connecting at 2999 and connected one millisecond later.
    const run = await setup({ channel: vpnService({ upAfterMs: 2900 }) });
    await run.app.setServer(server(1), { noReconnect: true });
    const done = run.app.connectVpn();
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    await vi.advanceTimersByTimeAsync(2999);
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(run.statuses).toEqual([ConnectionStatus.connecting, ConnectionStatus.connected]);
    // Runs well past the 15 s limit: a countdown that had not been stopped would by now have shown
    // its dialog and sent a disconnect.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    expect(run.texts()).toEqual([]);
    expect(run.channel.callsOf("disconnect")).toEqual([]);
  });

  it("on a token failure shows its dialog at once and times out at 15 s", async () => {
    const run = await setup({
      token: () => Promise.resolve({ error: "Http error: refused, status: null" }),
    });
    await run.app.setServer(server(1), { noReconnect: true });
    const done = run.app.connectVpn();
    // Advancing by zero lets the pending promises run without moving the clock, so the dialog is
    // recorded with a time of exactly 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.dialogs).toEqual([expect.objectContaining({ text: TOKEN_DIALOG, at: 0 })]);
    // The token dialog is still open and the status still connecting: the failure does not end the
    // attempt by itself. The countdown does, at 15,000 ms, with a second dialog and a single
    // disconnect.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    expect(run.channel.callsOf("disconnect")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.dialogs[1]).toMatchObject({ text: TIMEOUT_TEXT, at: 15_000 });
    expect(run.channel.callsOf("disconnect")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.statuses).toEqual([ConnectionStatus.connecting, ConnectionStatus.notConnected]);
  });

  it.each([
    { name: "a token", answer: { data: '{"token":"late","needUpdate":true}' } },
    { name: "an error", answer: { error: "Http error: refused, status: null" } },
  ])("a token answer ($name) at 16 s, past the time-out, brings nothing up", async ({ answer }) => {
    // The answer comes 1 s after the countdown has given up. The token case carries an update
    // demand on purpose: needUpdate staying false shows that an expired attempt's answer is
    // dropped whole, and the error case shows that it raises no dialog either.
    const run = await setup({
      token: () => new Promise((resolve) => setTimeout(() => resolve(answer), 16_000)),
    });
    await run.app.setServer(server(1), { noReconnect: true });
    const done = run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(run.texts()).toEqual([TIMEOUT_TEXT]);
    expect(run.channel.callsOf("connect")).toEqual([]);
    expect(run.app.needUpdate.value).toBe(false);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
  });

  it.each([
    { platform: "android", store: "https://play.google.com/store" },
    { platform: "ios", store: "https://www.apple.com/app-store/" },
  ] as const)(
    "on $platform an update demand waits for the dialog, opens $store and blocks start",
    async ({ platform, store }) => {
      const run = await setup({
        platform,
        token: () => Promise.resolve({ data: '{"token":"t","needUpdate":true}' }),
      });
      await run.app.setServer(server(1), { noReconnect: true });
      const done = run.app.connectVpn();
      await vi.advanceTimersByTimeAsync(5000);
      expect(run.texts()).toEqual([UPDATE_TEXT]);
      expect(run.app.needUpdate.value).toBe(true);
      // The page opens only after the dialog is closed, so nothing may be recorded while it is
      // still up.
      expect(run.opened).toEqual([]);
      // The attempt itself goes on.
      expect(run.app.status).toBe(ConnectionStatus.connected);
      run.dialogs[0].close();
      await vi.advanceTimersByTimeAsync(300);
      await done;
      expect(run.opened).toEqual([store]);

      const disconnected = run.app.disconnectVpn();
      await vi.advanceTimersByTimeAsync(2000);
      await disconnected;
      // Counted before the second start. The number staying the same shows that needUpdate stops
      // connectVpn before it even asks for a token, and the call returns without the clock being
      // advanced.
      const requests = run.api.postFormData.mock.calls.length;
      await run.app.connectVpn();
      expect(run.app.status).toBe(ConnectionStatus.notConnected);
      expect(run.api.postFormData.mock.calls.length).toBe(requests);
      expect(run.app.needUpdate.value).toBe(true);
    },
  );

  it("times out at 15 s a tunnel that the service reports connecting and never brings up", async () => {
    const run = await setup({ channel: vpnService({ upAfterMs: null }) });
    await run.app.setServer(server(1), { noReconnect: true });
    void run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(14_999);
    // Shows that the poll did run and reported connecting several times. Such reports must not
    // restart or end the countdown, which still fires at 15,000 ms from the press.
    expect(run.channel.callsOf("getCurrentState").length).toBeGreaterThan(1);
    expect(run.texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.texts()).toEqual([TIMEOUT_TEXT]);
    expect(run.channel.callsOf("disconnect")).toHaveLength(1);
  });

  it("keeps an update demand that an attempt overtaken by STOP answers after", async () => {
    // Filled in when the first token request is made, so the test can answer that request whenever
    // it likes. The no-op start value only satisfies the compiler until then.
    let answerOld: (res: ApiRes<string>) => void = () => undefined;
    const answers: (() => Promise<ApiRes<string>>)[] = [
      () => new Promise((resolve) => (answerOld = resolve)),
      () => Promise.resolve({ data: '{"token":"new","needUpdate":true}' }),
    ];
    // Each request takes the next scripted answer, and there are two. A third request would find
    // the queue empty and throw, so each start that is expected to ask needs its own entry.
    const run = await setup({ token: () => answers.shift()!() });
    await run.app.setServer(server(1), { noReconnect: true });
    void run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(500);
    // No connect has gone out yet, as the token is still awaited, so STOP has no tunnel to wait
    // for and resolves without the clock moving.
    await run.app.disconnectVpn();
    void run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.texts()).toEqual([UPDATE_TEXT]);
    run.dialogs[0].close();
    // The first attempt's answer has no needUpdate in it. If that attempt still wrote the flag, it
    // would wipe out the demand the second attempt has just received.
    answerOld({ data: '{"token":"old"}' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.app.needUpdate.value).toBe(true);
    // START does nothing from then on.
    const sent = run.channel.callsOf("connect").length;
    const stopped = run.app.disconnectVpn();
    await vi.advanceTimersByTimeAsync(2000);
    await stopped;
    void run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.channel.callsOf("connect")).toHaveLength(sent);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.texts()).toEqual([UPDATE_TEXT]);
  });

  it("ends the countdown once connected: a later connecting report brings no time-out", async () => {
    const run = await setup({ channel: vpnService({ upAfterMs: 2000 }) });
    await run.app.setServer(server(1), { noReconnect: true });
    void run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    // The service re-negotiates and stays connecting past the 15 s of the press.
    run.channel.state = VpnState.connecting;
    // Together with the 5 s before, this is 25 s after the press, beyond the limit of 15 s. The
    // status follows the service back to connecting, but the countdown that ended at the first
    // connected report must not come back.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(run.texts()).toEqual([]);
    expect(run.channel.callsOf("disconnect")).toEqual([]);
    expect(run.app.status).toBe(ConnectionStatus.connecting);
  });

  it("resolves connectVpn and a reconnecting setServer only once the status has left connecting", async () => {
    const run = await setup({ channel: vpnService({ upAfterMs: 2500 }) });
    await run.app.setServer(server(1), { noReconnect: true });
    // Notes completion without awaiting it. Awaiting here would hang, since the promise can settle
    // only when the test advances the clock.
    const settled = (work: Promise<void>) => {
      const state = { done: false };
      void work.then(() => (state.done = true));
      return state;
    };
    // Up at 2500 ms and seen by the poll at 3000 ms, so at 2000 ms both the status and the promise
    // have to be open still. A caller may rely on the status having settled once the promise
    // resolves.
    const connected = settled(run.app.connectVpn());
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    expect(connected.done).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(connected.done).toBe(true);

    const changed = settled(run.app.setServer(server(2)));
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    expect(changed.done).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    expect(changed.done).toBe(true);
  });

  it("shows Connected the moment the service says the tunnel is up, and STOP at once", async () => {
    // With events on, the change is pushed. The status turns at 300 ms exactly instead of at the
    // poll of 1000 ms.
    const run = await setup({ channel: vpnService({ upAfterMs: 300, events: true }) });
    await run.app.setServer(server(1), { noReconnect: true });
    const done = run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(299);
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    await done;
    const stopped = run.app.disconnectVpn();
    // The service's report of 3 already counts as no tunnel, so the status settles without waiting
    // for the 0 that follows 200 ms later.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    await stopped;
    expect(run.statuses).toEqual([
      ConnectionStatus.connecting,
      ConnectionStatus.connected,
      ConnectionStatus.connecting,
      ConnectionStatus.notConnected,
    ]);
  });

  it("goes to notConnected at once when the service reports 1 then 4, with no dialog", async () => {
    // The state becomes 4 at 2500 ms and the poll at 3000 ms sees it. A failure reported by the
    // service ends the attempt and its countdown, and no disconnect is sent for a tunnel that is
    // already gone.
    const run = await setup({ channel: vpnService({ upAfterMs: null, failAfterMs: 2500 }) });
    await run.app.setServer(server(1), { noReconnect: true });
    const done = run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(run.statuses).toEqual([ConnectionStatus.connecting, ConnectionStatus.notConnected]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.texts()).toEqual([]);
    expect(run.channel.callsOf("disconnect")).toEqual([]);
  });
});

describe("setServer", () => {
  it("while connected: disconnects, replaces the provider and reconnects", async () => {
    const run = await setup();
    await connectedOn(run);
    const change = run.app.setServer(server(2));
    // Checked straight after the call, with nothing awaited: the flag is raised synchronously.
    // That is what lets the second change below be refused, however soon it comes.
    expect(run.app.isChangingServer).toBe(true);
    // A second change asked for meanwhile is dropped.
    await run.app.setServer(server(3));
    await vi.advanceTimersByTimeAsync(10_000);
    await change;
    expect(run.statuses).toEqual([
      ConnectionStatus.connecting,
      ConnectionStatus.notConnected,
      ConnectionStatus.connecting,
      ConnectionStatus.connected,
    ]);
    // The polls are filtered out because their number depends on timing. The order left matters:
    // the old tunnel is taken down before the new server is prepared and connected.
    expect(run.channel.calls.map((c) => c.method).filter((m) => m !== "getCurrentState")).toEqual([
      "disconnect",
      "prepare",
      "connect",
    ]);
    expect(run.channel.callsOf("connect")[0].address).toBe("s2.localhost");
    expect(run.app.currentServer?.id).toBe(2);
    expect(run.store.getInt(SharedPrefsKey.serverId)).toBe(2);
    expect(run.app.isChangingServer).toBe(false);
  });

  it("while connecting: pauses 300 ms, then changes as while connected", async () => {
    const run = await setup({ channel: vpnService({ upAfterMs: null }) });
    await run.app.setServer(server(1), { noReconnect: true });
    void run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(1500); // the service has reported connecting
    // Only the second attempt comes up. The first, for server 1, has no timer behind it, so a
    // connected status can come only from server 2.
    run.channel.handlers.connect = () => {
      run.channel.state = VpnState.connecting;
      setTimeout(() => (run.channel.state = VpnState.connected), 2000);
      return Promise.resolve();
    };
    const change = run.app.setServer(server(2));
    // The pause applies because an attempt was under way: no disconnect at 299 ms, exactly one at
    // 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(run.channel.callsOf("disconnect")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.channel.callsOf("disconnect")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    await change;
    expect(run.app.status).toBe(ConnectionStatus.connected);
    expect(run.channel.callsOf("connect").map((c) => c.address)).toEqual([
      "s1.localhost",
      "s2.localhost",
    ]);
  });

  it("during a token request: the old attempt sends nothing and leaves the flag alone", async () => {
    let answerOld: (res: ApiRes<string>) => void = () => undefined;
    const answers: (() => Promise<ApiRes<string>>)[] = [
      () => new Promise((resolve) => (answerOld = resolve)),
      () => Promise.resolve({ data: '{"token":"new","needUpdate":true}' }),
    ];
    const run = await setup({ token: () => answers.shift()!() });
    await run.app.setServer(server(1), { noReconnect: true });
    void run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(1000);
    const change = run.app.setServer(server(2));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(run.texts()).toEqual([UPDATE_TEXT]);
    expect(run.app.needUpdate.value).toBe(true);
    // The old server's token arrives after the new tunnel is up. Acting on it would send a connect
    // to s1 or overwrite needUpdate, so the connects, the dialogs and the flag are all checked
    // again afterwards.
    answerOld({ data: '{"token":"old"}' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.channel.callsOf("connect").map((c) => c.address)).toEqual(["s2.localhost"]);
    expect(run.texts()).toEqual([UPDATE_TEXT]);
    expect(run.app.needUpdate.value).toBe(true);
    run.dialogs[0].close();
    await vi.advanceTimersByTimeAsync(300);
    await change;
    expect(run.app.status).toBe(ConnectionStatus.connected);
  });

  it("while not connected: only replaces the provider and saves the id", async () => {
    const run = await setup();
    await run.app.setServer(server(1));
    await run.app.setServer(server(2));
    await vi.advanceTimersByTimeAsync(3000);
    // Choosing a server may poll and prepare the service, so those two calls are left out.
    // Anything else, such as a connect or disconnect, would mean the change had touched a tunnel
    // that nobody had started.
    expect(
      run.channel.calls.filter((c) => c.method !== "getCurrentState" && c.method !== "prepare"),
    ).toEqual([]);
    expect(run.app.currentServer?.id).toBe(2);
    expect(run.store.getInt(SharedPrefsKey.serverId)).toBe(2);
    expect(run.statuses).toEqual([]);
  });

  it.each([
    { tunnel: "up", state: VpnState.connected, status: ConnectionStatus.connected },
    // Connected was shown by a late answer of the old provider.
    { tunnel: "down", state: VpnState.disconnected, status: ConnectionStatus.notConnected },
  ])(
    "with noReconnect leaves a tunnel $tunnel as it is, and the new provider holds the status",
    async ({ state, status }) => {
      const run = await setup();
      await connectedOn(run);
      const old = run.app.vpnProvider;
      // No time passes before setServer, so no poll has seen this state yet. In the "down" case
      // the screens still show Connected, and the new provider's own reading has to correct it.
      run.channel.state = state;
      await run.app.setServer(server(2), { noReconnect: true });
      expect(run.app.currentServer?.id).toBe(2);
      expect(run.app.vpnProvider).not.toBe(old);
      await vi.advanceTimersByTimeAsync(1000);
      expect(run.channel.callsOf("disconnect")).toEqual([]);
      expect(run.app.status).toBe(status);
      // A drop is the new provider's to see.
      run.channel.state = VpnState.genericError;
      await vi.advanceTimersByTimeAsync(1000);
      expect(run.app.status).toBe(ConnectionStatus.notConnected);
    },
  );

  it("finds a tunnel left up by an earlier run within a second of choosing the server", async () => {
    const channel = vpnService();
    channel.state = VpnState.connected;
    const run = await setup({ channel });
    await run.app.setServer(server(1), { noReconnect: true });
    // Choosing a server does not wait for the service's answer, so the status is still the initial
    // one. The first poll, 1 s later, finds the tunnel.
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.statuses).toEqual([ConnectionStatus.connected]);
  });

  it.each([
    { step: "token", holds: "token" },
    { step: "certificate", holds: "certificate" },
  ] as const)(
    "during the $step step: settles at once and sends the new connect within 1 s",
    async ({ holds }) => {
      // Only the first attempt's request hangs; the new server's answers at once.
      const never = <T>() => new Promise<T>(() => undefined);
      let tokens = 0;
      let certificates = 0;
      const certificate = fakeCertFetch();
      const run = await setup({
        // The counter rises only in the case that holds this step, because of the short-circuit.
        // Request 0 hangs, and request 1, made for the new server, is answered.
        token: () =>
          holds === "token" && tokens++ === 0
            ? never()
            : Promise.resolve({ data: '{"token":"t"}' }),
        fetch: (input, init) =>
          holds === "certificate" && certificates++ === 0 ? never() : certificate(input, init),
      });
      await run.app.setServer(server(1), { noReconnect: true });
      void run.app.connectVpn();
      await vi.advanceTimersByTimeAsync(1000);
      expect(run.channel.callsOf("connect")).toEqual([]);
      const change = run.app.setServer(server(2));
      // One millisecond short of a second, and the new connect must already be there. The list
      // also shows that the abandoned attempt sent none of its own.
      await vi.advanceTimersByTimeAsync(999);
      expect(run.channel.callsOf("connect").map((c) => c.address)).toEqual(["s2.localhost"]);
      await vi.advanceTimersByTimeAsync(5000);
      await change;
      expect(run.app.status).toBe(ConnectionStatus.connected);
      expect(run.texts()).toEqual([]);
    },
  );

  it("is over the moment its new tunnel shows Connected, so that STOP is taken from then on", async () => {
    const run = await setup();
    await connectedOn(run);
    let over = false;
    const change = run.app.setServer(server(2)).then(() => (over = true));
    // A user presses STOP as soon as Connected shows: a task after the one that showed it.
    const shownAt = async () => {
      // Steps one millisecond at a time so that it stops right where Connected appears. A larger
      // step could run past a gap between the status and the end of the change. If the tunnel does
      // not come up in 10 s the loop just ends and the checks below fail.
      for (let ms = 0; ms < 10_000; ms++) {
        if (run.app.status === ConnectionStatus.connected) return;
        await vi.advanceTimersByTimeAsync(1);
      }
    };
    await vi.advanceTimersByTimeAsync(100); // the old tunnel is on its way down
    await shownAt();
    expect(run.app.isChangingServer).toBe(false);
    expect(over).toBe(true);
    const stopped = run.app.disconnectVpn();
    await vi.advanceTimersByTimeAsync(30_000);
    await Promise.all([change, stopped]);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.channel.callsOf("connect").map((c) => c.address)).toEqual([server(2).hostname]);
  });

  it("releases isChangingServer when a step fails, and the failure reaches the caller", async () => {
    const run = await setup();
    await run.app.setServer(server(1));
    // Fails once only, so the change to server 3 further down meets the real dispose again and can
    // show that the controller still works after the error.
    vi.spyOn(run.app.vpnProvider!, "dispose").mockImplementationOnce(() => {
      throw new Error("provider stuck");
    });
    await expect(run.app.setServer(server(2))).rejects.toThrow("provider stuck");
    expect(run.app.isChangingServer).toBe(false);
    await run.app.setServer(server(3));
    expect(run.app.currentServer?.id).toBe(3);
  });

  it("holds a server whose id cannot be stored (a full store) for the run", async () => {
    const run = await setup({ prefs: { [SharedPrefsKey.serverId]: "1" } });
    // Unlike a failing provider, a failing store does not reject setServer: the choice holds in
    // memory for this run, and only the saved id stays behind.
    vi.spyOn(run.store, "setInt").mockRejectedValueOnce(new Error("QuotaExceededError"));
    await run.app.setServer(server(2), { noReconnect: true });
    expect(run.app.currentServer?.id).toBe(2);
    expect(run.app.vpnProvider?.host).toBe(server(2).hostname);
    expect(run.app.isChangingServer).toBe(false);
  });
});

describe("the wait after a disconnection", () => {
  it("asks the service once when no report comes within 10 s of a handed-over tunnel", async () => {
    // "connect" went out, but the service never moves from 0, so no report comes.
    const channel = fakeVpnChannel();
    const run = await setup({ channel });
    await run.app.setServer(server(1), { noReconnect: true });
    void run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.channel.callsOf("connect")).toHaveLength(1);
    const done = run.app.disconnectVpn();
    // STOP was pressed after the connect went out, so the controller waits for the service to
    // report the end. At 9.9 s it still waits; at 10 s it asks for the state itself, gets 0 and
    // settles.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    await vi.advanceTimersByTimeAsync(100);
    await done;
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    // Once the connect's own re-check has run, only the provider's poll is left: no re-check
    // or question timer outlives the wait.
    await vi.advanceTimersByTimeAsync(300);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    {
      name: "a refused disconnect, tunnel up",
      state: 2,
      at: 0,
      status: ConnectionStatus.connected,
    },
    {
      name: "a refused disconnect, state 4",
      state: 4,
      at: 0,
      status: ConnectionStatus.notConnected,
    },
    {
      name: "no answer to the question",
      state: null,
      at: 2000,
      status: ConnectionStatus.notConnected,
    },
  ])("settles on $name", async ({ state, at, status }) => {
    const channel = vpnService();
    const run = await setup({ channel });
    await connectedOn(run);
    // A refusal means that no report will follow, so the state is asked for at once: 2 keeps
    // Connected, 4 gives Not Connected. With no answer at all, the question is given up after 2 s,
    // which is why that case advances the clock by 2000 ms.
    channel.handlers.disconnect = () => Promise.reject(new Error("refused"));
    channel.handlers.getCurrentState = () =>
      state === null ? new Promise(() => undefined) : Promise.resolve({ state });
    const done = run.app.disconnectVpn();
    await vi.advanceTimersByTimeAsync(at);
    await done;
    expect(run.app.status).toBe(status);
    // The one timer left is the provider's poll, so neither the wait nor the question leaves a
    // timer behind when it settles.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("bounds a disconnect that is never acknowledged, and frees a server change", async () => {
    const channel = vpnService();
    const run = await setup({ channel });
    await connectedOn(run);
    // Neither resolves nor rejects, and the service goes on saying the tunnel is up, so nothing
    // but a time limit can end the wait. Within 10 s the change has moved on to server 2.
    channel.handlers.disconnect = () => new Promise(() => undefined);
    channel.handlers.getCurrentState = () => Promise.resolve({ state: VpnState.connected });
    const change = run.app.setServer(server(2));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.app.currentServer?.id).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    await change;
    expect(run.app.isChangingServer).toBe(false);
  });
});

describe("reconnecting after a drop", () => {
  it.each([
    { cause: "no tunnel", state: VpnState.disconnected },
    { cause: "tearing down", state: VpnState.disconnecting },
    { cause: "a tunnel error", state: VpnState.genericError },
  ])("brings the tunnel back on the same server after $cause", async ({ state }) => {
    const run = await setup({ autoReconnect: true });
    await connectedOn(run);
    run.channel.state = state;
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    expect(run.app.reconnecting).toBe(true);
    // Covers the 1 s pause before the first attempt, the 3 s the service takes to come up and the
    // poll that sees it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    // Connecting all the way through: the screens never see Not Connected.
    expect(run.statuses).toEqual([ConnectionStatus.connecting, ConnectionStatus.connected]);
    expect(run.channel.callsOf("connect").map((c) => c.address)).toEqual([server(1).hostname]);
    expect(run.texts()).toEqual([]);
  });

  it("with the setting off shows Not Connected and tries nothing", async () => {
    const run = await setup({ autoReconnect: false });
    await connectedOn(run);
    run.channel.state = VpnState.genericError;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.statuses).toEqual([ConnectionStatus.notConnected]);
    expect(run.channel.callsOf("connect")).toEqual([]);
    expect(run.texts()).toEqual([]);
  });

  it("times out an attempt that never comes up and counts it as failed", async () => {
    const run = await setup({ autoReconnect: true });
    await connectedOn(run);
    attemptsStayUnderWay(run);
    run.channel.state = VpnState.disconnected;
    // Long enough for all three attempts to time out with their pauses. The count of 3 is the
    // limit after which the controller gives up and shows its dialog.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.channel.callsOf("connect")).toHaveLength(3);
    // Only the retries' own dialog: an attempt's time-out is not shown.
    expect(run.texts()).toEqual([RECONNECT_TEXT]);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
  });

  it.each([
    { moment: "in a pause", after: 500 },
    { moment: "during an attempt", after: 2500 },
  ])("ends at once when STOP is pressed $moment", async ({ after }) => {
    const run = await setup({ autoReconnect: true });
    await connectedOn(run);
    attemptsStayUnderWay(run);
    run.channel.state = VpnState.disconnected;
    // The drop is seen by the poll at 1000 ms, and the first attempt starts 1 s later. So 500 ms
    // more lands in the pause, with no connect sent yet, and 2500 ms more lands inside the first
    // attempt.
    await vi.advanceTimersByTimeAsync(1000 + after);
    expect(run.app.reconnecting).toBe(true);
    const stopped = run.app.disconnectVpn();
    // Read before the promise is awaited: STOP shows Not Connected synchronously instead of
    // passing through Connecting while the tear-down runs.
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    await stopped;
    const sent = run.channel.callsOf("connect").length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.channel.callsOf("connect")).toHaveLength(sent);
    // The dropped tunnel's tear-down, and STOP's.
    expect(run.channel.callsOf("disconnect")).toHaveLength(2);
    expect(run.texts()).toEqual([]);
  });

  it("stops at an update demand in an attempt's token and sends the user to the store", async () => {
    // A variable rather than a fixed answer, so the first connection gets a token with no demand
    // and only the reconnect attempt meets one.
    let answer = '{"token":"t","needUpdate":false}';
    const run = await setup({
      autoReconnect: true,
      token: () => Promise.resolve({ data: answer }),
    });
    await connectedOn(run);
    answer = '{"token":"t","needUpdate":true}';
    attemptsStayUnderWay(run);
    run.channel.state = VpnState.disconnected;
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.texts()).toEqual([UPDATE_TEXT]);
    run.dialogs[0].close();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.opened).toEqual(["https://play.google.com/store"]);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.app.reconnecting).toBe(false);
    // The attempt that brought the demand did send its connect. No further attempt follows, even
    // with 30 s to spare.
    expect(run.channel.callsOf("connect")).toHaveLength(1);
  });

  it("gives up on an attempt's tear-down that is never acknowledged, and goes on", async () => {
    const run = await setup({ autoReconnect: true });
    await connectedOn(run);
    attemptsStayUnderWay(run);
    run.channel.handlers.disconnect = () => new Promise(() => undefined);
    run.channel.state = VpnState.disconnected;
    // Twice the time given to the ordinary time-outs, because here each tear-down also has to run
    // into its own limit before the next attempt can start.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(run.channel.callsOf("connect")).toHaveLength(3);
    expect(run.app.reconnecting).toBe(false);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.texts()).toEqual([RECONNECT_TEXT]);
  });

  it("leaves a STOP and a server change alone: neither counts as a drop", async () => {
    const run = await setup({ autoReconnect: true });
    await connectedOn(run);
    const changed = run.app.setServer(server(2));
    await vi.advanceTimersByTimeAsync(10_000);
    await changed;
    expect(run.app.status).toBe(ConnectionStatus.connected);
    const stopped = run.app.disconnectVpn();
    await vi.advanceTimersByTimeAsync(30_000);
    await stopped;
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    // The only connect is the server change's own. A second one would mean that a disconnect asked
    // for by the user had been taken for a drop.
    expect(run.channel.callsOf("connect").map((c) => c.address)).toEqual([server(2).hostname]);
    expect(run.texts()).toEqual([]);
  });
});

describe("the time connected", () => {
  it("is the tunnel's own while Connected, none otherwise; a tunnel brought back has its own", async () => {
    const run = await setup({ autoReconnect: true, channel: vpnService({ events: true }) });
    expect(run.app.connectedSince).toBeNull();
    await connectedOn(run);
    const first = run.channel.connectedSince!;
    expect(run.app.connectedSince).toBe(first);

    await vi.advanceTimersByTimeAsync(10_000);
    run.channel.state = VpnState.genericError;
    // The channel sends events here, so the drop reaches the controller during the assignment
    // above, without advancing the clock.
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    expect(run.app.connectedSince).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    expect(run.app.connectedSince).toBe(run.channel.connectedSince);
    // The first tunnel was up before the 10 s wait began, and the new one starts after it, so the
    // difference exceeds 10,000 ms. A start time carried over from the old tunnel would fail this.
    expect(run.app.connectedSince).toBeGreaterThan(first + 10_000);

    void run.app.disconnectVpn();
    expect(run.app.connectedSince).toBeNull();
  });

  it("is announced when the service replaces the tunnel between two readings", async () => {
    const run = await setup();
    await connectedOn(run);
    let announced = 0;
    run.app.subscribe(() => (announced += 1));
    // Only the start time changes while the state stays connected. The next poll must notice it
    // and tell subscribers once, or the screens would go on counting from the old tunnel's start.
    run.channel.connectedSince = Date.now();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.app.connectedSince).toBe(run.channel.connectedSince);
    expect(announced).toBe(1);
    expect(run.statuses).toEqual([]);
  });

  it("of a tunnel left up by an earlier run is that tunnel's", async () => {
    const run = await setup();
    run.channel.connectedSince = Date.now() - 3_600_000;
    run.channel.state = VpnState.connected;
    await run.app.setServer(server(1), { noReconnect: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    expect(run.app.connectedSince).toBe(run.channel.connectedSince);
  });
});

describe("reconnecting after the network went away", () => {
  /** Connected, and then the network goes; the service loses the tunnel with it. */
  async function offlineWhileConnected(autoReconnect = true) {
    const run = await setup({ autoReconnect });
    await connectedOn(run);
    // The network goes first, so the loss of the tunnel is met while already offline. The
    // controller reacts to the network's report itself: waitingForNetwork is true before any poll
    // has seen the tunnel's error.
    run.network.set(false);
    run.channel.state = VpnState.genericError;
    return run;
  }

  it("waits for the network, then brings the tunnel back with no dialog", async () => {
    const run = await offlineWhileConnected();
    expect(run.app.waitingForNetwork).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // Nothing is tried into no network, and the lost tunnel is torn down once.
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    expect(run.app.reconnecting).toBe(true);
    expect(run.channel.callsOf("connect")).toEqual([]);
    expect(run.channel.callsOf("disconnect")).toHaveLength(1);
    const announced = vi.fn();
    run.app.subscribe(announced);
    run.network.set(true);
    expect(run.app.waitingForNetwork).toBe(false);
    expect(announced).toHaveBeenCalled();
    // The return of the network is announced at once, but the first attempt still keeps its pause
    // of 1 s: nothing is sent at 999 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(run.channel.callsOf("connect")).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    expect(run.statuses).toEqual([ConnectionStatus.connecting, ConnectionStatus.connected]);
    expect(run.channel.callsOf("connect").map((c) => c.address)).toEqual([server(1).hostname]);
    expect(run.texts()).toEqual([]);
  });

  it("waits without the start's time-out when the network goes before its countdown saw the tunnel up", async () => {
    const run = await setup({ autoReconnect: true });
    await run.app.setServer(server(1), { noReconnect: true });
    // START half-way between two polls: the tunnel is up at 3.5 s, reported by the poll at 4 s,
    // and the countdown's next tick is at 4.5 s.
    await vi.advanceTimersByTimeAsync(500);
    void run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(3700);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    run.network.set(false);
    run.channel.state = VpnState.genericError;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.app.reconnecting).toBe(true);
    expect(run.app.status).toBe(ConnectionStatus.connecting);
    expect(run.texts()).toEqual([]);
  });

  it("ends at once when STOP is pressed while the network is away", async () => {
    const run = await offlineWhileConnected();
    await vi.advanceTimersByTimeAsync(3000);
    const stopped = run.app.disconnectVpn();
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.app.waitingForNetwork).toBe(false);
    await stopped;
    run.network.set(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.channel.callsOf("connect")).toEqual([]);
    expect(run.texts()).toEqual([]);
  });

  it("with the setting off shows the service's report and brings nothing back", async () => {
    const run = await offlineWhileConnected(false);
    await vi.advanceTimersByTimeAsync(5000);
    run.network.set(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.statuses).toEqual([ConnectionStatus.notConnected]);
    // Besides polls the service gets no call at all, not even a tear-down of the lost tunnel,
    // since with the setting off the controller only reports.
    expect(run.channel.calls.filter((c) => c.method !== "getCurrentState")).toEqual([]);
    expect(run.texts()).toEqual([]);
  });

  it("starts the attempts afresh when the network takes a tunnel that had just come back", async () => {
    const run = await setup({ autoReconnect: true });
    await connectedOn(run);
    // Each attempt fails, except the third, which comes up.
    const connect = run.channel.handlers.connect;
    run.channel.handlers.connect = (options) => {
      // The call being handled is already in the list, so the count is 1 for the first attempt. It
      // starts at zero because connectedOn emptied the records.
      const nth = run.channel.callsOf("connect").length;
      if (nth === 3) return connect(options);
      run.channel.state = VpnState.connecting;
      setTimeout(() => (run.channel.state = VpnState.genericError), 1500);
      return Promise.resolve();
    };
    run.channel.state = VpnState.disconnected;
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.app.reconnecting).toBe(true);
    while (run.app.reconnecting) await vi.advanceTimersByTimeAsync(100);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    // Within the 10 s in which a server's own drop would spend the same attempts.
    run.network.set(false);
    run.network.set(true);
    run.channel.handlers.connect = connect;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    expect(run.channel.callsOf("connect")).toHaveLength(4);
    expect(run.texts()).toEqual([]);
  });
});

describe("late answers of the service", () => {
  it("of a replaced provider count no more: Not Connected stays after STOP", async () => {
    const run = await setup({ autoReconnect: true });
    await connectedOn(run);
    // The old provider's next state question is held, with the tunnel up.
    const held = run.channel.holdNextState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(held.asked).toBe(true);
    const change = run.app.setServer(server(2));
    await vi.advanceTimersByTimeAsync(10_000);
    await change;
    expect(run.app.status).toBe(ConnectionStatus.connected);
    const stopped = run.app.disconnectVpn();
    await vi.advanceTimersByTimeAsync(5000);
    await stopped;
    // Auto-reconnect is on to make a mistake visible: if this late "up" counted, the next reading
    // of 0 would look like a drop and a second connect would follow.
    held.release(VpnState.connected);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.channel.callsOf("connect")).toHaveLength(1);
  });

  it("of the user's own tunnel do not bring it back after STOP", async () => {
    const run = await setup({ autoReconnect: true, channel: vpnService({ upAfterMs: 1500 }) });
    await run.app.setServer(server(1), { noReconnect: true });
    void run.app.connectVpn();
    await vi.advanceTimersByTimeAsync(2500);
    expect(run.app.status).toBe(ConnectionStatus.connected);
    // The question of 3 s, asked with the tunnel up, is answered 1 s late, after STOP.
    const held = run.channel.holdNextState();
    await vi.advanceTimersByTimeAsync(500);
    const stopped = run.app.disconnectVpn();
    await vi.advanceTimersByTimeAsync(1000);
    held.release();
    await vi.advanceTimersByTimeAsync(30_000);
    await stopped;
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.channel.callsOf("connect")).toHaveLength(1);
    expect(run.texts()).toEqual([]);
  });

  it("of a dropped tunnel, asked before its tear-down, do not show it up while it is brought back", async () => {
    const run = await setup({ autoReconnect: true });
    await connectedOn(run);
    attemptsStayUnderWay(run);
    // The question asked with the tunnel up is held; the tunnel drops just after it.
    const held = run.channel.holdNextState();
    while (!held.asked) await vi.advanceTimersByTimeAsync(10);
    run.channel.state = VpnState.genericError;
    // Stepped in 10 ms so that the loop stops just after the drop is noticed, which leaves most of
    // the 1 s pause for the late answer to land in.
    while (!run.app.reconnecting) await vi.advanceTimersByTimeAsync(10);
    // Its answer arrives in the pause before the first attempt.
    await vi.advanceTimersByTimeAsync(300);
    held.release(VpnState.connected);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(run.statuses).not.toContain(ConnectionStatus.connected);
    expect(run.channel.callsOf("connect")).toHaveLength(3);
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    expect(run.texts()).toEqual([RECONNECT_TEXT]);
  });

  it("do not hide a tunnel that a refused STOP left up, once the slow question is over", async () => {
    const run = await setup();
    await connectedOn(run);
    run.channel.handlers.disconnect = () => Promise.reject(new Error("refused"));
    // Half-way between two polls, so that the next question is the one STOP asks.
    await vi.advanceTimersByTimeAsync(500);
    // Placed after the half-second step, so the question it holds is STOP's own and not a poll's.
    const held = run.channel.holdNextState();
    const stopped = run.app.disconnectVpn();
    await vi.advanceTimersByTimeAsync(2000);
    await stopped;
    // No answer within 2 s counts as no tunnel; the answer comes at 2.5 s.
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
    await vi.advanceTimersByTimeAsync(500);
    held.release();
    // The earlier "no tunnel" was a verdict for lack of an answer, not a final one. Polling has to
    // go on after it, so that the status returns to Connected.
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.app.status).toBe(ConnectionStatus.connected);
  });
});

describe("an update demand during the reconnect attempts", () => {
  it.each([
    { name: "STOP", act: (app: AppController) => app.disconnectVpn() },
    { name: "a server change", act: (app: AppController) => app.setServer(server(2)) },
  ])("is shown when $name lands in the attempt's tear-down", async ({ act }) => {
    let answer = '{"token":"t","needUpdate":false}';
    const run = await setup({
      autoReconnect: true,
      token: () => Promise.resolve({ data: answer }),
    });
    await connectedOn(run);
    answer = '{"token":"t","needUpdate":true}';
    attemptsStayUnderWay(run);
    // Takes 500 ms to be acknowledged, which opens a window for the user's action. The attempt
    // starts at 2000 ms, 1 s after the poll at 1000 ms saw the drop, and its tear-down lasts until
    // about 2500 ms; the action comes at 2100 ms.
    run.channel.handlers.disconnect = () =>
      new Promise((resolve) =>
        setTimeout(() => {
          run.channel.state = VpnState.disconnected;
          resolve();
        }, 500),
      );
    run.channel.state = VpnState.disconnected;
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.app.reconnecting).toBe(true);
    // The attempt starts 1 s after the drop, and its tear-down at once.
    await vi.advanceTimersByTimeAsync(1100);
    expect(run.app.needUpdate.value).toBe(true);
    void act(run.app);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.texts()).toEqual([UPDATE_TEXT]);
    run.dialogs[0].close();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(run.opened).toEqual(["https://play.google.com/store"]);
    // Holds for the server change as well: it may replace the provider, but needUpdate keeps it
    // from bringing a tunnel up.
    expect(run.app.status).toBe(ConnectionStatus.notConnected);
  });
});

describe("preferences", () => {
  it.each([
    { stored: undefined, protocol: ConnectionProtocol.adaptive },
    { stored: "IPSEC", protocol: ConnectionProtocol.ipsec },
    { stored: "Proxy", protocol: ConnectionProtocol.proxy },
    { stored: "wireguard", protocol: null },
  ])("a stored protocol $stored loads as $protocol", async ({ stored, protocol }) => {
    const prefs: Record<string, string> =
      stored === undefined ? {} : { [SharedPrefsKey.settingProtocol]: stored };
    const { app } = await setup({ prefs });
    // A missing entry gives adaptive and letter case is ignored, but an unknown name loads as null
    // instead of falling back to the default. Readers of protocol have to allow for null.
    expect(app.protocol.value).toBe(protocol);
  });

  it("stores a changed protocol by member name and announces it", async () => {
    const { app, store } = await setup();
    const seen: (ConnectionProtocol | null)[] = [];
    app.protocol.subscribe(() => seen.push(app.protocol.value));
    app.changeProtocol(ConnectionProtocol.proxy);
    // Checked without awaiting anything: subscribers hear of the change synchronously and exactly
    // once, and the new value can be read from the store at the same moment.
    expect(seen).toEqual([ConnectionProtocol.proxy]);
    expect(store.getString(SharedPrefsKey.settingProtocol)).toBe("proxy");
  });

  it("reconnects by default and stores the setting", async () => {
    const { app, store } = await setup({ prefs: { [SharedPrefsKey.settingReconnect]: "" } });
    expect(app.autoReconnect.value).toBe(true);
    app.changeAutoReconnect(false);
    expect(store.getString(SharedPrefsKey.settingReconnect)).toBe("off");
    // A second controller on its own new store, so this false comes from reading the saved word,
    // not from the change made above.
    const again = await setup({ prefs: { [SharedPrefsKey.settingReconnect]: "off" } });
    expect(again.app.autoReconnect.value).toBe(false);
  });

  it("reads and saves the finished introduction", async () => {
    const { app } = await setup();
    expect(app.onboardingPassed).toBe(false);
    // Awaited before the second reading, because the getter must show true only once the save has
    // gone through.
    await app.saveOnboardingPassed();
    expect(app.onboardingPassed).toBe(true);
  });
});
