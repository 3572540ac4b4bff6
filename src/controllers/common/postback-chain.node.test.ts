// Node's own fetch against a real listener: what arrives is what the service would see.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { runPostbackChain } from "./postback-chain";

interface Arrived {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
}

let server: Server;
let baseUrl: string;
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

it("sends the exact path and query, and records the service's answer", async () => {
  const events: [string, unknown][] = [];
  await runPostbackChain(
    "spring sale_fb/ads_a&b_x_y_z_7_8",
    { data: { campaign: "spring sale_fb/ads_a&b_x_y_z_7_8" }, af_id: "1700000000-42" },
    {
      baseUrl,
      advertisingId: { getAdvertisingId: () => Promise.resolve({ id: "AD-ID-1" }) },
      packageInfo: { getPackageName: () => Promise.resolve("com.veltrane.app") },
      fetch: (input, init) => fetch(input, init),
      sendEvent: (type, _source, { data } = {}) => {
        events.push([type, data]);
        return Promise.resolve();
      },
    },
  );
  const path =
    "/t/spring%20sale?s1=fb%2Fads&s2=a%26b&s3=x&s4=y&s5=z" +
    "&campaign=spring%20sale_fb%2Fads_a%26b_x_y_z_7_8&package=com.veltrane.app&ad=AD-ID-1" +
    "&af_id=1700000000-42&json=1";
  expect(arrived).toHaveLength(1);
  expect(arrived[0]).toMatchObject({ method: "GET", url: path });
  expect(arrived[0].headers["content-type"]).toBeUndefined();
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
