// @vitest-environment node
/// <reference types="node" />
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Timers } from "../framework/timers";
import { VpnState } from "./vpn-channel";
import { fakeNetworkStatus } from "./network-status-fake";
import {
  holdsCertificate,
  SIMULATOR_STORAGE_KEY,
  VpnSimulator,
  type SimulatorStorage,
} from "./vpn-channel-web";

/**
 * Runs the VPN simulator against a real HTTP server on the local machine, so that requests, held
 * answers and dropped tunnels take their true asynchronous course. A test starts a simulator with
 * short intervals, drives it through connect and disconnect, and upsets it from outside by holding
 * an answer, clearing the server's tunnels, switching the network off or dropping a page's timers.
 * It then reads the outcome from state questions, events and the server's request log. Server and
 * storage are made anew before each test; simulators within one test share both, which is how a
 * reload is played.
 */
const CERT = "MIIBCgECAwQFBgcICQoLDA0ODxAREhMU\nFRYXGBkaGxwdHh8gISIjJCUmJygpKiss\n";

/** A VPN test server: tunnels for one device and token, each answer optionally held. */
class TunnelServer {
  /**
   * The ids the server counts as up. Clearing the set drops the tunnels without telling the
   * simulator, which learns of it from its next check.
   */
  readonly tunnels = new Set<string>();
  /**
   * Method and path of each request in order of arrival, such as "POST /tunnel", noted once the
   * body has been read.
   */
  readonly requests: string[] = [];
  holdPosts = false;
  /**
   * Accepted tunnel requests still waiting for an answer; their tunnels get an id only when
   * released.
   */
  private readonly _held: ServerResponse[] = [];
  private _next = 1;
  private readonly _server = createServer((req, res) => void this._handle(req, res));
  port = 0;

  async start(): Promise<void> {
    // Port 0 lets the system pick a free one, so the real number is known only after listening has
    // begun.
    await new Promise<void>((resolve) => this._server.listen(0, "127.0.0.1", resolve));
    this.port = (this._server.address() as AddressInfo).port;
  }

  /**
   * Held answers and open connections are cut first, because `close` calls back only once no
   * connection is left; a held request would otherwise keep the teardown waiting.
   */
  stop(): Promise<void> {
    for (const res of this._held) res.destroy();
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  /** Answers the held tunnel requests now. */
  release(): void {
    // Requests from here on are answered at once, so a test can connect again after a release.
    this.holdPosts = false;
    for (const res of this._held.splice(0)) this._open(res);
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body = "";
    for await (const chunk of req) body += String(chunk);
    this.requests.push(`${req.method} ${req.url}`);
    // "/tunnel/t1" gives "t1"; plain "/tunnel" gives undefined and so never matches the check or
    // the teardown below.
    const id = /^\/tunnel\/(.+)$/.exec(req.url ?? "")?.[1];
    if (req.method === "POST" && req.url === "/tunnel") {
      const { username, password, mtu } = JSON.parse(body) as Record<string, string>;
      // The values are compared as strings, so an mtu sent as the number 1400 would be refused
      // too.
      if (username !== "vpn-token" || password !== "device-1" || mtu !== "1400") {
        res.writeHead(401).end();
      } else if (this.holdPosts) {
        this._held.push(res);
      } else {
        this._open(res);
      }
    } else if (req.method === "GET" && id) {
      // The answer to the simulator's check: 200 while the tunnel is up, 404 once a test has
      // cleared it.
      res.writeHead(this.tunnels.has(id) ? 200 : 404).end();
    } else if (req.method === "DELETE" && id) {
      this.tunnels.delete(id);
      res.writeHead(204).end();
    } else {
      res.writeHead(404).end();
    }
  }

  private _open(res: ServerResponse): void {
    // Numbering starts at 1 on each new server, so the first tunnel of a test is "t1".
    const id = `t${this._next++}`;
    this.tunnels.add(id);
    res.writeHead(201, { "content-type": "application/json" }).end(JSON.stringify({ id }));
  }
}

function memoryStorage(): SimulatorStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A missing key gives null rather than undefined, as the browser's own storage does.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * The credentials the server accepts, with a certificate that passes; failing cases replace one
 * field at a time.
 */
const request = {
  address: "127.0.0.1",
  username: "vpn-token",
  password: "device-1",
  mtu: "1400",
  certificate: CERT,
};

let server: TunnelServer;
let storage: ReturnType<typeof memoryStorage>;
/**
 * Simulators that still need a disconnect after the test.
 */
const simulators: VpnSimulator[] = [];

/** The timers of one page; `unload` drops them all, as a reload does. */
function pageTimers(): Timers & { unload(): void } {
  const live = new Set<ReturnType<typeof setTimeout>>();
  let gone = false;
  return {
    setTimeout: (callback, ms) => {
      // Promises of the old page may still run after the unload and ask for a timer; they get
      // none, so nothing of that page comes back to life.
      if (gone) return null;
      const handle = setTimeout(() => {
        live.delete(handle);
        callback();
      }, ms);
      live.add(handle);
      return handle;
    },
    clearTimeout: (handle) => {
      live.delete(handle as ReturnType<typeof setTimeout>);
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
    setInterval: () => {
      // Throwing makes a test fail if the simulator ever starts an interval, which this fake does
      // not track.
      throw new Error("the simulator chains timeouts");
    },
    clearInterval: () => undefined,
    unload: () => {
      gone = true;
      for (const handle of live) clearTimeout(handle);
      live.clear();
    },
  };
}

/**
 * Reads the server's port and the storage at the time of the call, so it works only after
 * `beforeEach` has run. With checks 30 ms apart, the 150 ms waits in the tests leave room for
 * several of them.
 */
function simulator(
  timers: Timers = pageTimers(),
  network = fakeNetworkStatus(),
  now = () => Date.now(),
): VpnSimulator {
  const created = new VpnSimulator({
    network,
    now,
    port: server.port,
    storage,
    timers,
    connectTimeoutMs: 1000,
    checkIntervalMs: 30,
    checkTimeoutMs: 200,
    badCertificateDelayMs: 20,
  });
  simulators.push(created);
  return created;
}

/**
 * Asking is not neutral: a failed attempt shows as connecting to the first question and as failed
 * to the next.
 */
async function stateOf(sim: VpnSimulator): Promise<number> {
  return (await sim.getCurrentState()).state;
}

/**
 * Polls with real state questions, so the polling itself carries a failed attempt past its one
 * connecting answer.
 */
async function waitForState(sim: VpnSimulator, state: VpnState): Promise<void> {
  await expect.poll(() => stateOf(sim), { timeout: 2000, interval: 10 }).toBe(state);
}

beforeEach(async () => {
  server = new TunnelServer();
  await server.start();
  storage = memoryStorage();
});

afterEach(async () => {
  // Stop every simulator's tunnel check before the server goes.
  for (const sim of simulators.splice(0)) await sim.disconnect();
  await server.stop();
});

describe("VpnSimulator", () => {
  it("brings a tunnel up, keeps it while the server has it, and tears it down", async () => {
    const sim = simulator();
    expect(await stateOf(sim)).toBe(VpnState.disconnected);
    await sim.connect(request);
    expect(await stateOf(sim)).toBe(VpnState.connecting);
    await waitForState(sim, VpnState.connected);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await stateOf(sim)).toBe(VpnState.connected);
    expect(server.requests.filter((r) => r.startsWith("GET")).length).toBeGreaterThan(1);

    await sim.disconnect();
    expect(await stateOf(sim)).toBe(VpnState.disconnected);
    expect(server.tunnels.size).toBe(0);
    expect(server.requests).toContain("DELETE /tunnel/t1");
  });

  it("stays connecting while the server holds its answer", async () => {
    server.holdPosts = true;
    const sim = simulator();
    await sim.connect(request);
    // Well below the connect timeout of 1000 ms, so the state is still connecting because of the
    // held answer alone.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await stateOf(sim)).toBe(VpnState.connecting);
    server.release();
    await waitForState(sim, VpnState.connected);
  });

  it.each([
    { name: "a refused token", change: { username: "other" } },
    { name: "another device", change: { password: "device-2" } },
    { name: "a 404 page for a certificate", change: { certificate: "<html>Not Found</html>" } },
    { name: "an empty certificate", change: { certificate: "" } },
    { name: "no certificate", change: { certificate: null } },
  ])("fails the tunnel (4) on $name", async ({ change }) => {
    const sim = simulator();
    await sim.connect({ ...request, ...change });
    await waitForState(sim, VpnState.genericError);
    // The certificate cases carry credentials the server would accept, so this also shows that a
    // bad certificate leaves no tunnel behind there.
    expect(server.tunnels.size).toBe(0);
  });

  it("shows a failed attempt as connecting to one state question before it fails", async () => {
    const sim = simulator();
    await sim.connect({ ...request, certificate: "" });
    // Long past the failure, but nobody has asked yet: the app must still see it connecting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await stateOf(sim)).toBe(VpnState.connecting);
    expect(await stateOf(sim)).toBe(VpnState.genericError);
  });

  it("sends each state change as it happens, to the listeners not removed", async () => {
    const sim = simulator();
    const seen: number[] = [];
    const handle = await sim.addListener("stateChange", ({ state }) => seen.push(state));
    await sim.connect(request);
    await expect.poll(() => seen, { timeout: 2000, interval: 10 }).toContain(VpnState.connected);
    await sim.disconnect();
    expect(seen).toEqual([
      VpnState.connecting,
      VpnState.connected,
      VpnState.disconnecting,
      VpnState.disconnected,
    ]);
    // A failed attempt that a listener saw connecting fails at once, without a question.
    await sim.connect({ ...request, certificate: "" });
    await expect.poll(() => seen.at(-1), { timeout: 2000, interval: 10 }).toBe(4);
    await handle.remove();
    await sim.connect(request);
    // A listener still attached would have added the connecting state of this new attempt, so the
    // old failure being last shows the removal worked.
    expect(seen.at(-1)).toBe(VpnState.genericError);
  });

  it("reports a tunnel the server dropped as failed", async () => {
    const sim = simulator();
    await sim.connect(request);
    await waitForState(sim, VpnState.connected);
    server.tunnels.clear();
    await waitForState(sim, VpnState.genericError);
  });

  it.each([
    { moment: "a tunnel that is up", held: false },
    { moment: "an attempt under way", held: true },
  ])("loses $moment (4) when the network goes away", async ({ held }) => {
    const network = fakeNetworkStatus();
    const sim = simulator(pageTimers(), network);
    // When held, the request stays unanswered and the network goes away in mid-attempt; otherwise
    // the tunnel comes up first.
    server.holdPosts = held;
    await sim.connect(request);
    await sim.getCurrentState();
    if (!held) await waitForState(sim, VpnState.connected);
    network.set(false);
    await waitForState(sim, VpnState.genericError);
    // Counted after the failure and compared 150 ms later, time enough for several checks had they
    // gone on.
    const sent = server.requests.length;
    server.release();
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Nothing of the lost tunnel goes on: no checks, and a late answer brings nothing up.
    expect(await stateOf(sim)).toBe(VpnState.genericError);
    expect(server.requests.length).toBe(sent);
    network.set(true);
    await sim.connect(request);
    await waitForState(sim, VpnState.connected);
  });

  it("never brings up a tunnel whose request was held when disconnect came", async () => {
    server.holdPosts = true;
    const sim = simulator();
    await sim.connect(request);
    // Waits until the request has reached the server; a disconnect before that would not test a
    // late answer.
    await expect.poll(() => server.requests).toContain("POST /tunnel");
    await sim.disconnect();
    expect(await stateOf(sim)).toBe(VpnState.disconnected);
    server.release();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await stateOf(sim)).toBe(VpnState.disconnected);
  });

  it("dates each tunnel from when it came up, in its answers and its events", async () => {
    let clock = 1_700_000_000_000;
    const sim = simulator(pageTimers(), fakeNetworkStatus(), () => clock);
    const seen: unknown[] = [];
    await sim.addListener("stateChange", (reading) => seen.push(reading));
    await sim.connect(request);
    await waitForState(sim, VpnState.connected);
    const upAt = seen.at(-1);
    expect(upAt).toEqual({ state: VpnState.connected, connectedSince: 1_700_000_000_000 });
    clock += 60_000;
    // The clock is a minute further on, yet the reading is unchanged: the time is kept from when
    // the tunnel came up, not taken at the question.
    expect(await sim.getCurrentState()).toEqual(upAt);

    await sim.disconnect();
    expect(await sim.getCurrentState()).toEqual({ state: VpnState.disconnected });
    await sim.connect(request);
    await waitForState(sim, VpnState.connected);
    // The second tunnel carries the moved clock, 1,700,000,000,000 + 60,000, and nothing of the
    // first one's time.
    expect(await sim.getCurrentState()).toEqual({
      state: VpnState.connected,
      connectedSince: 1_700_000_060_000,
    });
  });

  it("finds a tunnel that is still up after a reload, with its time, and keeps checking it", async () => {
    const page = pageTimers();
    const first = simulator(page, fakeNetworkStatus(), () => 1_700_000_000_000);
    await first.connect(request);
    await waitForState(first, VpnState.connected);
    // Ends the page without a disconnect, so the tunnel stays up on the server and its record
    // stays in the shared storage.
    page.unload();
    // Taken off the list so that the cleanup does not disconnect a simulator whose page is gone.
    simulators.splice(simulators.indexOf(first), 1);

    // This clock runs 900,000 ms ahead of the first page's, so the earlier time expected below can
    // only have been carried over.
    const reloaded = simulator(pageTimers(), fakeNetworkStatus(), () => 1_700_000_900_000);
    expect(await reloaded.getCurrentState()).toEqual({
      state: VpnState.connected,
      connectedSince: 1_700_000_000_000,
    });
    // Dropping the tunnel now proves that the reloaded simulator checks it by itself.
    server.tunnels.clear();
    await waitForState(reloaded, VpnState.genericError);
  });

  it.each([
    { saved: VpnState.connecting, restored: VpnState.genericError },
    { saved: VpnState.disconnecting, restored: VpnState.disconnected },
    { saved: VpnState.genericError, restored: VpnState.genericError },
  ])("turns a saved state $saved into $restored on reload", async ({ saved, restored }) => {
    // Stored before the simulator is created, in the form it reads back; a change to the stored
    // fields must be made here too. The server never opened "t9".
    storage.setItem(
      SIMULATOR_STORAGE_KEY,
      JSON.stringify({ state: saved, address: "127.0.0.1", id: "t9" }),
    );
    // The very first question gets the restored state; a failure found on reload is not shown as
    // connecting first.
    expect(await stateOf(simulator())).toBe(restored);
  });
});

describe("holdsCertificate", () => {
  // Spaces and line breaks of either kind are allowed around and within the text, while a
  // character outside the Base64 alphabet or an empty text is refused.
  it.each([
    { text: CERT, holds: true },
    { text: "  MIIB\r\n szCC\n", holds: true },
    { text: "QUJD", holds: false }, // Base64, but not DER
    { text: "MIIB!", holds: false },
    { text: "", holds: false },
  ])("$text: $holds", ({ text, holds }) => {
    expect(holdsCertificate(text)).toBe(holds);
  });
});
