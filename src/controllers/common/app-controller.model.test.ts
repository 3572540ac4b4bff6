// The connection driven by random sequences of what users and networks do, against a model of
// the phone's VPN service whose state answers can come late. After each sequence time runs with
// nothing happening, and then the status must tell the truth.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PrefsStore } from "../../config/prefs-store";
import { memoryPreferences } from "../../platform/preferences";
import { fakeVpnChannel, type FakeVpnChannel } from "../../platform/vpn-channel-fake";
import { VpnState, type VpnConnectOptions } from "../../platform/vpn-channel";
import { fakeNetworkStatus } from "../../platform/network-status-fake";
import { serverModelFromJson, type ServerModel } from "../../data/models/server-model";
import {
  DEVICE_ID,
  fakeApi,
  fakeCertFetch,
  serverJson,
  usePlatform,
} from "../../data/providers/vpn-test-support";
import en from "../../locales/en.json";
import { ConnectionStatus, SharedPrefsKey } from "../../types";
import { DISCONNECT_BOUND_MS } from "../../data/providers/vpn-provider";
import {
  AppController,
  COUNTDOWN_PERIOD_MS,
  COUNTDOWN_TICKS,
  SERVER_CHANGE_PAUSE_MS,
  STATE_QUESTION_MS,
} from "./app-controller";
import { testAppDeps } from "./app-controller.test-support";
import { RETRY_PAUSES_MS } from "./reconnect-policy";

/** What the user and the world do; plain data, so that a counterexample can be kept as it is. */
type Op =
  | { kind: "wait"; ms: number }
  /** The start button, as it reads now; twice is a double tap. */
  | { kind: "tap"; times: 1 | 2 }
  /** A row of the servers screen: 0 is the server chosen at start. */
  | { kind: "pick"; server: 0 | 1 | 2 }
  /** The service loses an established tunnel by itself. */
  | { kind: "drop" }
  /** The VPN servers stop (a tunnel up is lost, every attempt fails) or start again. */
  | { kind: "servers"; up: boolean }
  | { kind: "network"; online: boolean }
  | { kind: "reconnectSetting"; on: boolean }
  /** The backend demands a newer app from the next token on. */
  | { kind: "demandUpdate" };

/** How the service takes one "connect". */
type ConnectOutcome =
  | { kind: "up"; afterMs: number }
  | { kind: "fail"; afterMs: number }
  /** The hand-over itself is refused. */
  | { kind: "refused" };

interface Scenario {
  /** Whether the service sends "stateChange"; without, the poll is all the app has. */
  events: boolean;
  /** The delay of each state answer in turn, cycled. */
  answerDelays: number[];
  /** Each "connect" in turn, cycled. */
  connects: ConnectOutcome[];
  /** How long each "disconnect" takes to be acknowledged, cycled. */
  acks: number[];
  ops: Op[];
}

const MAX_ANSWER_DELAY_MS = 3000;
const MAX_ACK_MS = 600;
const COUNTDOWN_MS = COUNTDOWN_TICKS * COUNTDOWN_PERIOD_MS;
/**
 * The longest the status may stay Connecting while the network is there: a server change (its
 * pause, a disconnection up to its bound and its one question, a connection up to its
 * countdown), or the reconnect attempts (each pause, countdown and tear-down), whichever is
 * longer, and a late answer on top.
 */
const CONNECTING_BOUND_MS =
  Math.max(
    SERVER_CHANGE_PAUSE_MS + DISCONNECT_BOUND_MS + STATE_QUESTION_MS + COUNTDOWN_MS,
    RETRY_PAUSES_MS.reduce((sum, pause) => sum + pause + COUNTDOWN_MS + MAX_ACK_MS, 0),
  ) + MAX_ANSWER_DELAY_MS;
/** Quiet after a sequence: enough for everything under way to end, and a margin. */
const QUIET_MS = CONNECTING_BOUND_MS + 30_000;

const servers: ServerModel[] = [1, 2, 3].map((id) => serverModelFromJson(serverJson(id) as never));

/** Every text of the table, with its `{{name}}` places open: what a dialog may say. */
const tableTexts = Object.values(en).map(
  (text) =>
    new RegExp(
      `^${text
        .split(/\{\{\w+\}\}/)
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
        .join(".*")}$`,
      "s",
    ),
);

const cycle = <T>(values: T[]) => {
  let next = 0;
  return () => values[next++ % values.length];
};

/**
 * The phone's VPN service as the channel guide describes it: "connect" replaces the tunnel there
 * is, "disconnect" ends it, a tunnel lost goes to 4, a network that goes takes the tunnel with
 * it. The servers keep their record of live tunnels: a replaced tunnel is released without
 * waiting, yet only once its release arrives, so a connect that replaces a live tunnel can leave
 * two live at once. Each state answer carries the state of when it was asked.
 */
class ServiceModel {
  readonly channel: FakeVpnChannel;
  /** The tunnel being built or up, as the service holds it. */
  tunnel: { address: string; up: boolean; timer: unknown } | null = null;
  /** Tunnels live on the servers, and the most there ever were at once. */
  private _live = 0;
  maxLive = 0;
  online = true;
  serversUp = true;
  /** State answers on their way: timers of the service, not of the app. */
  answersUnderWay = 0;
  private _generation = 0;
  private readonly _nextAnswerDelay: () => number;
  private readonly _nextConnect: () => ConnectOutcome;
  private readonly _nextAck: () => number;

  constructor(scenario: Scenario) {
    this._nextAnswerDelay = cycle(scenario.answerDelays);
    this._nextConnect = cycle(scenario.connects);
    this._nextAck = cycle(scenario.acks);
    this.channel = fakeVpnChannel(
      {
        connect: (options) => this._connect(options),
        disconnect: () => this._disconnect(),
        getCurrentState: () => {
          const { state, connectedSince } = this.channel;
          const delay = this._nextAnswerDelay();
          this.answersUnderWay += 1;
          return new Promise((resolve) =>
            setTimeout(() => {
              this.answersUnderWay -= 1;
              resolve({ state, connectedSince });
            }, delay),
          );
        },
      },
      { events: scenario.events },
    );
  }

  /** The address of the tunnel that is up, if one is. */
  get upAddress(): string | undefined {
    return this.tunnel?.up ? this.tunnel.address : undefined;
  }

  drop(): void {
    if (!this.tunnel?.up) return;
    this._lose(this.tunnel);
  }

  networkChanged(online: boolean): void {
    this.online = online;
    if (!online && this.tunnel) this._lose(this.tunnel);
  }

  serversChanged(up: boolean): void {
    this.serversUp = up;
    if (!up && this.tunnel) this._lose(this.tunnel);
  }

  private _connect(options: VpnConnectOptions): Promise<void> {
    const outcome = this._nextConnect();
    if (outcome.kind === "refused") return Promise.reject(new Error("VPN permission refused"));
    const generation = ++this._generation;
    if (this.tunnel) this._replace(this.tunnel);
    const tunnel = { address: options.address, up: false, timer: null as unknown };
    this.tunnel = tunnel;
    this.channel.state = VpnState.connecting;
    const failAt = this.online && this.serversUp ? null : 100;
    tunnel.timer = setTimeout(() => {
      if (generation !== this._generation) return;
      if (outcome.kind === "up" && failAt === null) {
        tunnel.up = true;
        this._live += 1;
        this.maxLive = Math.max(this.maxLive, this._live);
        this.channel.state = VpnState.connected;
      } else {
        this.tunnel = null;
        this.channel.state = VpnState.genericError;
      }
    }, failAt ?? outcome.afterMs);
    return Promise.resolve();
  }

  private _disconnect(): Promise<void> {
    const generation = ++this._generation;
    const tunnel = this.tunnel;
    this.tunnel = null;
    if (tunnel) clearTimeout(tunnel.timer as ReturnType<typeof setTimeout>);
    this.channel.state = VpnState.disconnecting;
    return new Promise((resolve) =>
      setTimeout(() => {
        if (tunnel?.up) this._live -= 1;
        if (generation === this._generation) this.channel.state = VpnState.disconnected;
        resolve();
      }, this._nextAck()),
    );
  }

  /** A tunnel lost: it carries nothing from then on, and counts as live no more. */
  private _lose(tunnel: { up: boolean; timer: unknown }): void {
    clearTimeout(tunnel.timer as ReturnType<typeof setTimeout>);
    if (tunnel.up) this._live -= 1;
    this.tunnel = null;
    this.channel.state = VpnState.genericError;
  }

  /** A tunnel replaced by a new "connect": the servers learn of it when its release arrives. */
  private _replace(tunnel: { up: boolean; timer: unknown }): void {
    clearTimeout(tunnel.timer as ReturnType<typeof setTimeout>);
    if (!tunnel.up) return;
    tunnel.up = false;
    setTimeout(() => (this._live -= 1), this._nextAck());
  }
}

/** One sequence against a real controller, provider and policy; the faults it finds. */
async function play(scenario: Scenario): Promise<string[]> {
  usePlatform("android");
  const service = new ServiceModel(scenario);
  let token = '{"token":"t"}';
  const network = fakeNetworkStatus();
  const dialogs: string[] = [];
  const prefs = await PrefsStore.open(
    memoryPreferences({ [SharedPrefsKey.settingReconnect]: "on" }),
  );
  const app = new AppController(
    DEVICE_ID,
    prefs,
    testAppDeps({
      channel: service.channel,
      api: fakeApi({ postFormData: () => Promise.resolve({ data: token }) }),
      fetch: fakeCertFetch(),
      network,
      // The user reads each dialog for a second and closes it.
      showError: (text) => {
        dialogs.push(text);
        return new Promise((resolve) => setTimeout(resolve, 1000));
      },
    }),
  );
  app.onInit();
  await app.setServer(servers[0], { noReconnect: true });

  // The user's last wish, as the taps that home took tell it.
  let wantsTunnel = false;
  // How long the status has been Connecting with the network there.
  let connectingSince: number | null = null;
  let longestConnecting = 0;
  const watchConnecting = () => {
    const now = Date.now();
    if (connectingSince !== null)
      longestConnecting = Math.max(longestConnecting, now - connectingSince);
    const counts = app.status === ConnectionStatus.connecting && service.online;
    if (!counts) connectingSince = null;
    else connectingSince ??= now;
  };
  app.subscribe(watchConnecting);

  /** The start button and home's press handler: a tap while a change is under way does nothing. */
  const tap = () => {
    const stoppable = app.status === ConnectionStatus.connecting && app.reconnecting;
    if (app.status === ConnectionStatus.connecting && !stoppable) return;
    if (app.isChangingServer) return;
    if (app.status === ConnectionStatus.notConnected) {
      wantsTunnel = true;
      void app.connectVpn();
    } else {
      wantsTunnel = false;
      void app.disconnectVpn();
    }
  };

  for (const op of scenario.ops) {
    switch (op.kind) {
      case "wait":
        await vi.advanceTimersByTimeAsync(op.ms);
        break;
      case "tap":
        for (let n = 0; n < op.times; n++) tap();
        break;
      case "pick":
        void app.setServer(servers[op.server]);
        break;
      case "drop":
        service.drop();
        break;
      case "servers":
        service.serversChanged(op.up);
        break;
      case "network":
        if (service.online === op.online) break;
        service.networkChanged(op.online);
        network.set(op.online);
        break;
      case "reconnectSetting":
        app.changeAutoReconnect(op.on);
        break;
      case "demandUpdate":
        token = '{"token":"t","needUpdate":true}';
        break;
    }
    watchConnecting();
  }
  if (!service.online) {
    service.networkChanged(true);
    network.set(true);
  }
  watchConnecting();
  await vi.advanceTimersByTimeAsync(QUIET_MS);
  watchConnecting();

  const faults: string[] = [];
  const up = service.upAddress;
  const truth = up !== undefined && up === app.currentServer?.hostname && wantsTunnel;
  if ((app.status === ConnectionStatus.connected) !== truth) {
    faults.push(`status ${app.status}, tunnel ${up ?? "down"}, wanted ${wantsTunnel}`);
  }
  if (app.status === ConnectionStatus.connecting) faults.push("Connecting for good");
  // Home's time connected is the tunnel's own, and only while it shows Connected.
  const since = app.status === ConnectionStatus.connected ? service.channel.connectedSince : null;
  if (app.connectedSince !== since) {
    faults.push(`connected since ${app.connectedSince}, the tunnel's ${since}`);
  }
  if (longestConnecting > CONNECTING_BOUND_MS) {
    faults.push(`Connecting for ${longestConnecting} ms with the network there`);
  }
  if (service.maxLive > 1) faults.push(`${service.maxLive} tunnels live at once`);
  // A provider exists for the whole run, and with it its 1 s poll: once everything has ended,
  // that interval is the one timer left, and no countdown, re-check or attempt outlives it.
  if (app.status === ConnectionStatus.notConnected && !app.reconnecting) {
    const timers = vi.getTimerCount() - service.answersUnderWay;
    if (timers !== 1) faults.push(`${timers} timers left once Not Connected`);
  }
  for (const text of dialogs) {
    if (!tableTexts.some((pattern) => pattern.test(text))) faults.push(`dialog "${text}"`);
  }
  app.vpnProvider?.dispose();
  return faults;
}

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant("wait"), ms: fc.integer({ min: 0, max: 3500 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("wait"), ms: fc.integer({ min: 3500, max: 20_000 }) }),
  },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant("tap"),
      times: fc.constantFrom(1 as const, 2 as const),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("pick"),
      server: fc.constantFrom(0 as const, 1 as const, 2 as const),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: "drop" } as const) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("servers"), up: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("network"), online: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("reconnectSetting"), on: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: "demandUpdate" } as const) },
);

const connectArb: fc.Arbitrary<ConnectOutcome> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant("up"), afterMs: fc.integer({ min: 50, max: 3000 }) }),
  },
  // Slow: past the countdown.
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("up"),
      afterMs: fc.integer({ min: 3000, max: 20_000 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("fail"),
      afterMs: fc.integer({ min: 50, max: 3000 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "refused" } as const) },
);

const scenarioArb: fc.Arbitrary<Scenario> = fc.record({
  events: fc.boolean(),
  answerDelays: fc.array(fc.integer({ min: 0, max: MAX_ANSWER_DELAY_MS }), {
    minLength: 1,
    maxLength: 12,
  }),
  connects: fc.array(connectArb, { minLength: 1, maxLength: 8 }),
  acks: fc.array(fc.integer({ min: 0, max: MAX_ACK_MS }), { minLength: 1, maxLength: 4 }),
  ops: fc.array(opArb, { minLength: 1, maxLength: 40 }),
});

/** Sequences that once broke an invariant, each kept as found. */
const counterexamples: { name: string; scenario: Scenario }[] = [
  {
    name: "a server picked while STOP is under way does not connect again",
    scenario: {
      events: false,
      answerDelays: [0],
      connects: [{ kind: "up", afterMs: 50 }],
      acks: [0],
      ops: [
        { kind: "tap", times: 1 },
        { kind: "wait", ms: 1001 },
        { kind: "tap", times: 1 },
        { kind: "pick", server: 0 },
        { kind: "drop" },
      ],
    },
  },
  {
    name: "START right after STOP waits for the old tunnel's tear-down",
    scenario: {
      events: true,
      answerDelays: [0],
      connects: [{ kind: "up", afterMs: 50 }, { kind: "up", afterMs: 50 }, { kind: "refused" }],
      acks: [51],
      ops: [
        { kind: "tap", times: 1 },
        { kind: "wait", ms: 50 },
        { kind: "tap", times: 2 },
        { kind: "wait", ms: 0 },
      ],
    },
  },
  {
    name: "a late answer that reports a drop of a live tunnel brings no second one up",
    scenario: {
      events: false,
      answerDelays: [1002, 0],
      connects: [{ kind: "up", afterMs: 50 }],
      acks: [51],
      ops: [
        { kind: "wait", ms: 3500 },
        { kind: "tap", times: 1 },
        { kind: "reconnectSetting", on: true },
      ],
    },
  },
  {
    name: "a late Connected of the old provider does not outlive a server change",
    scenario: {
      events: false,
      answerDelays: [0],
      connects: [
        { kind: "up", afterMs: 3000 },
        { kind: "up", afterMs: 50 },
      ],
      acks: [0],
      ops: [
        { kind: "demandUpdate" },
        { kind: "wait", ms: 8778 },
        { kind: "tap", times: 1 },
        { kind: "wait", ms: 2922 },
        { kind: "pick", server: 0 },
        { kind: "wait", ms: 0 },
      ],
    },
  },
  {
    name: "an answer asked before a connect was accepted does not end it",
    scenario: {
      events: false,
      answerDelays: [0],
      connects: [{ kind: "up", afterMs: 50 }],
      acks: [0],
      ops: [
        { kind: "wait", ms: 4000 },
        { kind: "tap", times: 1 },
        { kind: "wait", ms: 1 },
        { kind: "pick", server: 1 },
      ],
    },
  },
  {
    name: "START right after STOP of the attempts keeps its own countdown",
    scenario: {
      events: true,
      answerDelays: [0],
      connects: [{ kind: "up", afterMs: 50 }, { kind: "fail", afterMs: 50 }, { kind: "refused" }],
      acks: [0],
      ops: [
        { kind: "tap", times: 1 },
        { kind: "wait", ms: 50 },
        { kind: "drop" },
        { kind: "wait", ms: 1000 },
        { kind: "tap", times: 2 },
      ],
    },
  },
  {
    name: "a new tunnel waits for every tear-down before it, not only the last",
    scenario: {
      events: true,
      answerDelays: [0],
      connects: [{ kind: "up", afterMs: 50 }],
      acks: [353, 0],
      ops: [
        { kind: "tap", times: 1 },
        { kind: "wait", ms: 50 },
        { kind: "tap", times: 2 },
        { kind: "pick", server: 0 },
        { kind: "wait", ms: 0 },
      ],
    },
  },
];

/** Runs in `npm test`; MODEL_RUNS and MODEL_SEED widen or replay a search. */
const RUNS = Number(process.env.MODEL_RUNS ?? 500);
const SEED = process.env.MODEL_SEED === undefined ? undefined : Number(process.env.MODEL_SEED);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the connection under random sequences", () => {
  it.each(counterexamples)("keeps its invariants: $name", async ({ scenario }) => {
    expect((await play(scenario)).join("; ")).toBe("");
  });

  it(`keeps its invariants in ${RUNS} random runs`, async () => {
    const seed = SEED ?? Date.now() ^ (Math.random() * 0x100000000);
    try {
      await fc.assert(
        fc.asyncProperty(scenarioArb, async (scenario) => {
          vi.clearAllTimers();
          expect((await play(scenario)).join("; ")).toBe("");
        }),
        { numRuns: RUNS, seed },
      );
    } catch (error) {
      // The seed and path replay it: MODEL_SEED=<seed> npx vitest run <this file>.
      console.error(`connection model failed with seed ${seed}`);
      throw error;
    }
  }, 60_000);
});
