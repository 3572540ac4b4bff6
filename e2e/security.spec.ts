import { expectRoute } from "./flows/expect";
import { expect, test, type Page } from "@playwright/test";
import { VPN_SERVERS_SOURCE } from "../server/content-security-policy";
import { seedPrefs } from "./support/app";
import { startDevApp, type DevApp } from "./support/dev-app";
import { E2E_BACKEND_URL } from "./support/stack";
import { HomePage } from "./pages/home-page";
import { OnboardingPage } from "./pages/onboarding-page";
import { MainMenu } from "./pages/main-menu";
import { ServersPage } from "./pages/servers-page";
import { SpeedTestPage } from "./pages/speed-test-page";
import {
  SupportRequestPage,
  SupportSubmittedModal,
  SupportTicketsPage,
} from "./pages/support-pages";

/** Every policy violation the page reports, across reloads, and the console's word on them. */
async function watchPolicyViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeBinding("__policyViolation", (_source, text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __policyViolation(text: string): void })
        .__policyViolation;
      report(`${e.effectiveDirective} blocked ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  page.on("console", (message) => {
    if (/content security policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test.describe("the content security policy", () => {
  test("the app runs under it through the introduction, the server list, a connect and a speed test", async ({
    page,
  }) => {
    const violations = await watchPolicyViolations(page);
    const response = await page.goto("/");
    const policy = response?.headers()["content-security-policy"] ?? "";
    expect(policy).toContain(`connect-src 'self' ${E2E_BACKEND_URL} ${VPN_SERVERS_SOURCE}`);
    expect(policy).toContain("script-src 'self'");

    const onboarding = new OnboardingPage(page);
    await onboarding.expectShown();
    await onboarding.skip.click();
    const home = new HomePage(page);
    await expectRoute(page, "/home");
    await home.serverRow("Frankfurt").click();
    const servers = new ServersPage(page);
    await servers.expectShown();
    await servers.pick("Amsterdam");
    await expectRoute(page, "/home");
    await home.startButton("START").click();
    await home.expectStatus("Connected");
    await home.disconnect();

    // The speed test: download, upload and ping on the server's port 8800.
    await home.menuButton.click();
    const menu = new MainMenu(page);
    await menu.expectOpen();
    await menu.entry("Speed test").click();
    const speedTest = new SpeedTestPage(page);
    await speedTest.startButton.click();
    await expect(speedTest.inProgress("uploading")).toBeVisible({ timeout: 20_000 });
    await expect(speedTest.startButton).toBeVisible({ timeout: 20_000 });
    expect(violations).toEqual([]);
  });

  test("it is enforced: a request to another origin is refused and reported", async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    await page.goto("/");
    const outcome = await page.evaluate(() =>
      fetch("http://203.0.113.9:8080/collect").then(
        () => "sent",
        () => "refused",
      ),
    );
    expect(outcome).toBe("refused");
    await expect.poll(() => violations.join("\n")).toContain("connect-src blocked");
  });
});

/** Everything the page let out: console lines, request addresses, dialogs and page errors. */
interface Capture {
  lines: { type: string; text: string }[];
  urls: URL[];
  dialogs: string[];
  secrets: { sessionToken?: string; vpnToken?: string; deviceId?: string };
}

function capture(page: Page): Capture {
  const seen: Capture = { lines: [], urls: [], dialogs: [], secrets: {} };
  page.on("console", (message) => seen.lines.push({ type: message.type(), text: message.text() }));
  page.on("pageerror", (error) => seen.lines.push({ type: "pageerror", text: String(error) }));
  page.on("request", (request) => {
    const url = new URL(request.url());
    seen.urls.push(url);
    const ip = /^\/ip\/(.+)$/.exec(url.pathname);
    if (ip) seen.secrets.deviceId = decodeURIComponent(ip[1]);
  });
  page.on("response", async (response) => {
    const { pathname } = new URL(response.url());
    const key =
      pathname === "/auth" ? "sessionToken" : pathname.startsWith("/token/") ? "vpnToken" : null;
    if (!key || !response.ok()) return;
    try {
      const { token } = (await response.json()) as { token?: string };
      if (token) seen.secrets[key] = token;
    } catch {
      // not this answer
    }
  });
  return seen;
}

test.describe("secrets on a development build", () => {
  let devApp: DevApp;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    devApp = await startDevApp();
  });
  test.afterAll(async () => {
    await devApp?.dispose();
  });

  test("no token or device identifier shows in a log line, a URL query or a dialog through a connect and the support desk", async ({
    page,
  }) => {
    await devApp.use(page);
    await seedPrefs(page, {
      "SharedPrefsKey.onboardingPassed": "true",
      "SharedPrefsKey.serverId": "1",
    });
    const seen = capture(page);
    const home = new HomePage(page);
    await home.open();
    await home.startButton("START").click();
    await home.expectStatus("Connected");
    await home.disconnect();

    // The support desk: the tickets list, a new ticket and its details.
    await home.menuButton.click();
    await new MainMenu(page).entry("Support").click();
    const tickets = new SupportTicketsPage(page);
    await tickets.expectShown();
    await tickets.create.click();
    const form = new SupportRequestPage(page);
    await form.fill("Cannot connect", "It says Connecting for a long time.");
    await form.submit.click();
    await new SupportSubmittedModal(page).back.click();
    await tickets.expectShown();
    await (await tickets.open("Cannot connect")).expectShown("Cannot connect");

    // The failures that end in the error dialog, each on a fresh start: a failed attempt
    // stays connecting until its countdown ends.
    const dialog = page.getByRole("alertdialog");
    for (const path of ["**/token/**", "**/cert.pem"]) {
      await home.open();
      await page.route(path, (route) => route.abort("connectionrefused"));
      await home.startButton("START").click();
      await expect(dialog).toBeVisible();
      seen.dialogs.push(await dialog.innerText());
      await dialog.getByRole("button", { name: "Close" }).click();
      await expect(dialog).toHaveCount(0);
      await page.unroute(path);
    }

    const { sessionToken, vpnToken, deviceId } = seen.secrets;
    expect(sessionToken, "the session token was seen").toBeTruthy();
    expect(vpnToken, "the VPN token was seen").toBeTruthy();
    expect(deviceId, "the device identifier was seen").toBeTruthy();
    // Debug lines are on in this build, so their silence would mean something.
    expect(seen.lines.filter((line) => line.type === "debug").length).toBeGreaterThan(0);
    expect(seen.dialogs).toHaveLength(2);

    const secrets = Object.entries(seen.secrets);
    // [what is looked at, where it was]; the device identifier belongs in some URL paths.
    const outputs: [string, string][] = [
      ...seen.lines.map((line): [string, string] => [line.text, `${line.type} line`]),
      ...seen.urls.map((url): [string, string] => [url.search + url.hash, `query of ${url.href}`]),
      ...seen.dialogs.map((text): [string, string] => [text, "dialog"]),
    ];
    const leaks = outputs.flatMap(([text, where]) =>
      secrets.filter(([, value]) => text.includes(value)).map(([name]) => `${name}: ${where}`),
    );
    expect(leaks).toEqual([]);
  });
});
