import { expect, test, type Page, type Response } from "@playwright/test";
import { decode, ipAnswer, strictServerJson } from "../contract";
import { E2E_BACKEND_URL, startOwnBackend, useBackend } from "./support/stack";

/** The app's POST /auth and GET /ip/ answers from the backend at `base`. */
function startUpCalls(page: Page, base: string): [Promise<Response>, Promise<Response>] {
  return [
    page.waitForResponse((r) => r.url() === `${base}/auth` && r.request().method() === "POST"),
    page.waitForResponse(
      (r) => r.url().startsWith(`${base}/ip/`) && r.request().method() === "GET",
    ),
  ];
}

test("the app authenticates with the local backend and receives the server list", async ({
  page,
}) => {
  const [auth, ip] = startUpCalls(page, E2E_BACKEND_URL);
  await page.goto("/");
  expect((await auth).status()).toBe(200);
  const servers = await ip;
  expect(servers.status()).toBe(200);
  const answer = decode(ipAnswer, await servers.json());
  expect(answer.servers.length).toBeGreaterThanOrEqual(12);
  for (const server of answer.servers) decode(strictServerJson, server);
});

test("a test's own backend serves the app once it is started again", async ({ page }) => {
  const backend = await startOwnBackend();
  try {
    await useBackend(page, backend.url);
    await backend.stop();
    await backend.start();
    const [auth, ip] = startUpCalls(page, backend.url);
    await page.goto("/");
    expect((await auth).status()).toBe(200);
    expect((await ip).status()).toBe(200);
  } finally {
    await backend.dispose();
  }
});

test("the browser reaches a VPN test server across origins", async ({ page }) => {
  await page.goto("/");
  const seen = await page.evaluate(async (backend) => {
    const auth = await fetch(`${backend}/auth`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ device_id: "e2e-cors", key: null }),
    });
    const { token } = (await auth.json()) as { token: string };
    const server = "http://de-fra.localhost:8800";
    const cert = await fetch(`${server}/cert.pem`, {
      headers: { Authorization: `Token ${token}`, "X-Device": "e2e-cors" },
      cache: "no-store",
    });
    const ping = await fetch(`${server}/cert.pem`, { method: "HEAD", cache: "no-store" });
    const tunnel = await fetch(`${server}/tunnel`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: "not-a-token", password: "e2e-cors", mtu: "1400" }),
    });
    const gone = await fetch(`${server}/tunnel/none`, { method: "DELETE" });
    return {
      cert: [cert.status, (await cert.text()).split("\n")[0]],
      ping: ping.status,
      tunnel: tunnel.status,
      gone: gone.status,
    };
  }, E2E_BACKEND_URL);
  expect(seen).toEqual({
    cert: [200, "-----BEGIN CERTIFICATE-----"],
    ping: 200,
    tunnel: 401,
    gone: 404,
  });
});
