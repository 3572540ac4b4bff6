/**
 * Clients on every route of the backend and the VPN test servers at once, first steady, then
 * through rounds in which the stack is killed with SIGKILL and started again on the same data.
 * Every ticket the backend acknowledged (201) must be in the database at the end, and no
 * request may fail other than by the stack being down.
 *
 * `npx tsx bench/server-load.ts [--clients 50] [--seconds 10] [--kills 3]`; exits 1 on an error
 * or a lost ticket. It starts its own stack on free ports and takes about half a minute.
 */
import { setTimeout as sleep } from "node:timers/promises";
import {
  decode,
  paths,
  TRANSFER_SIZE,
  tokenAnswer,
  tunnelAnswer,
  vpnServerPaths,
} from "../contract";
import { Store } from "../server/store";
import { tempDir } from "../server/test-support";
import {
  call,
  jsonHeaders,
  percentile,
  startChild,
  stopChild,
  type StackChild,
} from "./server-http";
import { benchArgs } from "./support/args";

const {
  clients: CLIENTS,
  seconds: SECONDS,
  kills: KILLS,
} = benchArgs({ clients: 50, seconds: 10, kills: 3 });
const VPN_HOST = "de-fra.localhost:8800";

class Unexpected extends Error {}

const data = tempDir("veltrane-load-");
let stack: StackChild = await startChild(data.path);
/** Counts restarts; a transport failure of a request begun in an earlier epoch is downtime. */
let epoch = 0;
let down = false;
let running = true;

const latencies = new Map<string, number[]>();
const errors: string[] = [];
const acknowledged = new Map<number, string>();
let downtimeFailures = 0;

async function timed(route: string, expected: number, send: () => ReturnType<typeof call>) {
  const started = performance.now();
  const reply = await send();
  const ms = performance.now() - started;
  if (reply.status !== expected) {
    throw new Unexpected(`${route}: ${reply.status} ${reply.body.slice(0, 80)}`);
  }
  const list = latencies.get(route) ?? [];
  list.push(ms);
  latencies.set(route, list);
  return reply;
}

/**
 * One pass over the routes as client `n`. The tunnel, which takes the server's connect delay of
 * about a second, is in every tenth pass; a tenth of the clients download in their first pass
 * (the throttle shares 200 Mbit/s among them).
 */
async function pass(n: number, device: string, tickets: number, firstPass: boolean): Promise<void> {
  const slowOnes = tickets % 10 === 0;
  const { backendPort: b, vpnPort: p } = stack;
  const auth = await timed("POST /auth", 200, () =>
    call(b, "POST", paths.auth, {
      headers: jsonHeaders(),
      body: JSON.stringify({ device_id: device, key: "push" }),
    }),
  );
  const session = (JSON.parse(auth.body) as { token: string }).token;
  await timed("GET /ip/", 200, () => call(b, "GET", paths.ip(device)));
  const vpnToken = decode(
    tokenAnswer,
    JSON.parse(
      (
        await timed("POST /token/", 200, () =>
          call(b, "POST", paths.token(device), {
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              authorization: `Token ${session}`,
            },
            body: "",
          }),
        )
      ).body,
    ),
  ).token;
  const subject = `${device} #${tickets}`;
  const posted = await timed("POST /ticket", 201, () =>
    call(b, "POST", paths.ticket, {
      headers: jsonHeaders(session),
      body: JSON.stringify({ subject, problem: "Load test", device_id: device }),
    }),
  );
  acknowledged.set(Number((JSON.parse(posted.body) as { ticket_id: string }).ticket_id), subject);
  await timed("GET /ticket/", 200, () =>
    call(b, "GET", paths.tickets(device), { headers: jsonHeaders(session) }),
  );
  const id = (JSON.parse(posted.body) as { ticket_id: string }).ticket_id;
  await timed("GET /ticket/id/", 200, () =>
    call(b, "GET", paths.ticketDetails(id), { headers: jsonHeaders(session) }),
  );

  const vpn = { host: VPN_HOST };
  await timed("GET /cert.pem", 200, () =>
    call(p, "GET", vpnServerPaths.cert, { ...vpn, headers: { authorization: `Token ${session}` } }),
  );
  await timed("HEAD /cert.pem", 200, () => call(p, "HEAD", vpnServerPaths.cert, vpn));
  if (slowOnes) {
    const up = await timed("POST /tunnel", 200, () =>
      call(p, "POST", vpnServerPaths.tunnel, {
        ...vpn,
        body: JSON.stringify({ username: vpnToken, password: device, mtu: "1400" }),
      }),
    );
    const tunnel = decode(tunnelAnswer, JSON.parse(up.body)).id;
    await timed("GET /tunnel/id", 200, () =>
      call(p, "GET", vpnServerPaths.tunnelById(tunnel), vpn),
    );
    await timed("DELETE /tunnel/id", 200, () =>
      call(p, "DELETE", vpnServerPaths.tunnelById(tunnel), vpn),
    );
  }
  await timed("POST /upload", 200, () =>
    call(p, "POST", vpnServerPaths.upload, { ...vpn, body: Buffer.alloc(16 * 1024, 1) }),
  );
  if (firstPass && n % 10 === 0) {
    const download = await timed("GET /download.bin", 200, () =>
      call(p, "GET", vpnServerPaths.download, vpn),
    );
    if (download.bytes !== TRANSFER_SIZE) throw new Unexpected("GET /download.bin: short body");
  }
}

async function client(n: number): Promise<void> {
  let generation = 0;
  let tickets = 0;
  let first = true;
  while (running) {
    // A device may have 100 open tickets; the next pass takes a fresh device before that.
    if (tickets === 90) {
      generation++;
      tickets = 0;
    }
    const started = epoch;
    try {
      await pass(n, `load-${n}-${generation}`, tickets, first);
      tickets++;
      first = false;
    } catch (e) {
      if (e instanceof Unexpected) errors.push(e.message);
      else if (down || epoch !== started) downtimeFailures++;
      else errors.push(`transport: ${String(e)}`);
      await sleep(20);
    }
  }
}

function report(title: string, seconds: number) {
  const total = [...latencies.values()].reduce((n, l) => n + l.length, 0);
  console.log(
    `\n${title}: ${total} requests in ${seconds} s (${Math.round(total / seconds)}/s), ${errors.length} errors`,
  );
  console.log("route                 count   p50 ms   p99 ms");
  for (const [route, list] of latencies) {
    console.log(
      `${route.padEnd(20)} ${String(list.length).padStart(6)} ${percentile(list, 0.5).toFixed(1).padStart(8)} ${percentile(list, 0.99).toFixed(1).padStart(8)}`,
    );
  }
  latencies.clear();
}

const clients = Array.from({ length: CLIENTS }, (_, n) => client(n));
await sleep(SECONDS * 1000);
report(`${CLIENTS} clients, steady`, SECONDS);

const killsStarted = performance.now();
for (let round = 1; round <= KILLS; round++) {
  await sleep(1500);
  down = true;
  await stopChild(stack, "SIGKILL");
  stack = await startChild(data.path, stack.backendPort, stack.vpnPort);
  epoch++;
  down = false;
}
await sleep(1500);
running = false;
await Promise.all(clients);
report(
  `${KILLS} rounds of SIGKILL and restart`,
  Math.round((performance.now() - killsStarted) / 1000),
);
await stopChild(stack, "SIGTERM");

const store = Store.open(data.path);
let lost = 0;
for (const [id, subject] of acknowledged) if (store.ticket(id)?.subject !== subject) lost++;
store.close();
data.remove();

console.log(
  `\nacknowledged tickets ${acknowledged.size}, lost ${lost}; errors ${errors.length}; ` +
    `requests refused while the stack was down ${downtimeFailures}`,
);
for (const e of errors.slice(0, 10)) console.log(`  ${e}`);
process.exit(errors.length === 0 && lost === 0 ? 0 : 1);
