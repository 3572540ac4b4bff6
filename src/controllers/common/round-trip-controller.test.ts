import { describe, expect, it } from "vitest";
import type { PingEvent, PingOptions, PingUtility } from "../../platform/ping-utility";
import { serverModelFromJson, type ServerModel } from "../../data/models/server-model";
import { serverJson } from "../../data/providers/vpn-test-support";
import { ANSWER_LIMIT_MS, MAX_IN_FLIGHT, RoundTripController } from "./round-trip-controller";

function server(id: number): ServerModel {
  return serverModelFromJson(serverJson(id) as never);
}

/** A ping whose runs the test ends by hand: each run's replies, then its summary. */
function heldPing() {
  const runs: {
    host: string;
    options: PingOptions;
    stopped: boolean;
    answer: (ms: (number | "error")[]) => void;
  }[] = [];
  const ping: PingUtility = {
    start(host, options, onEvent: (event: PingEvent) => void) {
      const run = {
        host,
        options,
        stopped: false,
        answer: (times: (number | "error")[]) => {
          times.forEach((ms, seq) =>
            onEvent(
              ms === "error"
                ? { kind: "error", seq, message: "timeout" }
                : { kind: "reply", seq, timeUs: ms * 1000 },
            ),
          );
          onEvent({ kind: "summary", transmitted: times.length, received: times.length });
        },
      };
      runs.push(run);
      return { stop: () => (run.stopped = true) };
    },
  };
  return { ping, runs };
}

async function opened(servers: ServerModel[]) {
  const held = heldPing();
  const trips = new RoundTripController(() => Promise.resolve(held.ping));
  await trips.measure(servers);
  return { ...held, trips };
}

describe("RoundTripController", () => {
  it("measures every server, at most 8 at a time, with the 2 s limit", async () => {
    const servers = Array.from({ length: 20 }, (_, i) => server(i + 1));
    const { runs, trips } = await opened(servers);
    expect(runs).toHaveLength(MAX_IN_FLIGHT);
    expect(runs[0].options.timeoutMs).toBe(ANSWER_LIMIT_MS);
    for (let i = 0; i < runs.length; i++) {
      runs[i].answer([10 + i]);
      expect(runs.length - (i + 1)).toBeLessThanOrEqual(MAX_IN_FLIGHT);
    }
    expect(runs.map((run) => run.host)).toEqual(servers.map((s) => s.hostname));
    expect(trips.roundTrip(servers[19].hostname)).toEqual({ kind: "answered", ms: 29 });
  });

  it.each([
    { replies: [40, 30, 900], shown: { kind: "answered", ms: 40 } },
    { replies: [40, "error", 30, 50], shown: { kind: "answered", ms: 40 } },
    { replies: [31, 40], shown: { kind: "answered", ms: 36 } },
    { replies: ["error", "error"], shown: { kind: "silent" } },
  ] as const)("shows $shown for replies $replies", async ({ replies, shown }) => {
    const { runs, trips } = await opened([server(1)]);
    expect(trips.roundTrip(server(1).hostname)).toEqual({ kind: "unknown" });
    runs[0].answer([...replies]);
    expect(trips.roundTrip(server(1).hostname)).toEqual(shown);
  });

  it("picks the fastest of the servers that answered, and none before one has", async () => {
    const { runs, trips } = await opened([server(1), server(2), server(3)]);
    const all = [server(1), server(2), server(3)];
    expect(trips.fastest(all)).toBeUndefined();
    runs[0].answer([80]);
    runs[1].answer(["error"]);
    expect(trips.fastest(all)?.id).toBe(1);
    runs[2].answer([20]);
    expect(trips.fastest(all)?.id).toBe(3);
  });

  it.each([
    { name: "every server answered", replies: [[30], [40]] as number[][], fastest: 1 },
    { name: "no server answered", replies: [[], []] as number[][], fastest: undefined },
  ])("finishes measuring once $name", async ({ replies, fastest }) => {
    const servers = [server(1), server(2)];
    const { runs, trips } = await opened(servers);
    expect(trips.finished).toBe(false);
    runs[0].answer(replies[0]);
    expect(trips.finished).toBe(false);
    runs[1].answer(replies[1]);
    expect(trips.finished).toBe(true);
    expect(trips.fastest(servers)?.id).toBe(fastest);
    // A new opening measures again, from unfinished.
    trips.stop();
    expect(trips.finished).toBe(false);
  });

  it("finishes at once when the ping cannot be loaded, or there is nothing to measure", async () => {
    const broken = new RoundTripController(() => Promise.reject(new Error("no ping")));
    await broken.measure([server(1)]);
    expect(broken.finished).toBe(true);
    const { trips } = await opened([]);
    expect(trips.finished).toBe(true);
  });

  it("stops on closing, starts nothing while closed, and keeps the figures for a reopening", async () => {
    const servers = Array.from({ length: 10 }, (_, i) => server(i + 1));
    const { runs, trips } = await opened(servers);
    runs[0].answer([25]);
    trips.stop();
    expect(runs.slice(1).every((run) => run.stopped)).toBe(true);
    const started = runs.length;
    await trips.measure(servers);
    // The last figure shows at once while it is measured again.
    expect(trips.roundTrip(servers[0].hostname)).toEqual({ kind: "answered", ms: 25 });
    expect(runs).toHaveLength(started + MAX_IN_FLIGHT);
  });
});
