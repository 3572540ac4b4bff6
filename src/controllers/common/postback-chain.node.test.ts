// Node's own fetch against a real listener: what arrives is what the service would see.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import type { Fetcher } from "../../platform/fetch-with-timeout";
import { runPostbackChain, type PostbackDeps } from "./postback-chain";

interface Arrived {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
}

let server: Server;
let baseUrl: string;
/**
 * Filled by the listener and never emptied; only the first test sends requests to it, which its
 * count of one relies on.
 */
const arrived: Arrived[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    arrived.push({ method: request.method, url: request.url, headers: request.headers });
    response.setHeader("content-type", "application/json");
    response.end(JSON.stringify({ postback_url: "https://track.example/p?click=9" }));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/** The chain's services; the advertising identifier is there only once tracking may be asked. */
function deps(base: string, events: [string, unknown][], fetcher: Fetcher): PostbackDeps {
  return {
    baseUrl: base,
    advertisingId: {
      getAdvertisingId: ({ requestTracking }) =>
        Promise.resolve({ id: requestTracking ? "AD-ID-1" : null }),
    },
    packageInfo: { getPackageName: () => Promise.resolve("com.veltrane.app") },
    fetch: fetcher,
    // Keeps type and data in order of arrival and leaves the source out of the comparison.
    sendEvent: (type, _source, { data } = {}) => {
      events.push([type, data]);
      return Promise.resolve();
    },
  };
}

// The campaign splits at "_" into eight pieces. The first becomes the path, the next five become
// s1 to s5, and "7" and "8" appear only inside the full `campaign` parameter. The space, "/" and
// "&" within pieces show that each value is encoded on its own; an unencoded "&" would start a new
// parameter.
it("sends the exact path and query, and records the service's answer", async () => {
  const events: [string, unknown][] = [];
  await runPostbackChain(
    "spring sale_fb/ads_a&b_x_y_z_7_8",
    { data: { campaign: "spring sale_fb/ads_a&b_x_y_z_7_8" }, af_id: "1700000000-42" },
    deps(baseUrl, events, (input, init) => fetch(input, init)),
  );
  const path =
    "/t/spring%20sale?s1=fb%2Fads&s2=a%26b&s3=x&s4=y&s5=z" +
    "&campaign=spring%20sale_fb%2Fads_a%26b_x_y_z_7_8&package=com.veltrane.app&ad=AD-ID-1" +
    "&af_id=1700000000-42&json=1";
  expect(arrived).toHaveLength(1);
  expect(arrived[0]).toMatchObject({ method: "GET", url: path });
  expect(arrived[0].headers["content-type"]).toBeUndefined();
  // The raw answer is recorded before the outcome, and the address in the second event is the one
  // parsed from the first event's body.
  expect(events).toEqual([
    ["postBackBody", { body: '{"postback_url":"https://track.example/p?click=9"}', status: 200 }],
    [
      "postBack",
      {
        campaign: "spring sale_fb/ads_a&b_x_y_z_7_8",
        url: `${baseUrl}${path}`,
        postBackUrl: "https://track.example/p?click=9",
        advertisingId: "AD-ID-1",
      },
    ],
  ]);
});

// The refused addresses each fail differently: a public or private network host over plain http, a
// name that merely begins like a loopback address, another scheme, and a text without a scheme
// that does not parse as a URL.
it.each([
  { base: "https://pb.example/v2", sent: true },
  { base: "http://localhost:8080", sent: true },
  { base: "http://pb.localhost", sent: true },
  { base: "http://127.0.0.2:9", sent: true },
  { base: "http://[::1]:9", sent: true },
  { base: "http://pb.example", sent: false },
  { base: "http://10.0.0.1", sent: false },
  { base: "http://127.0.0.1.pb.example", sent: false },
  { base: "ftp://pb.example", sent: false },
  { base: "pb.example", sent: false },
])("with the base $base sends the advertising identifier: $sent", async ({ base, sent }) => {
  const events: [string, unknown][] = [];
  // The answer has no `postback_url`, yet both events are still expected, as a missing address
  // ends up as null in the outcome. A refused base returns before any event, so the list stays
  // empty.
  const fetcher = vi.fn<Fetcher>(() => Promise.resolve(new Response("{}")));
  await runPostbackChain(
    "abc",
    { data: { campaign: "abc" }, idfa: "IDFA-1" },
    deps(base, events, fetcher),
  );
  expect(fetcher).toHaveBeenCalledTimes(sent ? 1 : 0);
  expect(events.map(([type]) => type)).toEqual(sent ? ["postBackBody", "postBack"] : []);
});
