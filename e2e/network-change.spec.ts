import { expect, test, type Page } from "@playwright/test";
import { seedPrefs, SharedPrefsKey } from "./support/app";
import { HomePage } from "./pages/home-page";

/**
 * The browser's network, on and off. Chromium reads "online" from the machine's interfaces, and
 * a network namespace with loopback alone reads offline from the start, where `setOffline(false)`
 * would leave it. So both states are set through DevTools' network emulation: a throughput is
 * given because an emulation without one hands the state back to the machine.
 */
async function networkSwitch(page: Page): Promise<(online: boolean) => Promise<void>> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send("Network.enable");
  const set = async (online: boolean) => {
    await devtools.send("Network.emulateNetworkConditions", {
      offline: !online,
      latency: 0,
      downloadThroughput: 1e9,
      uploadThroughput: 1e9,
    });
  };
  await set(true);
  return set;
}

test.describe("the network going away while connected", () => {
  test("comes back Connected by itself once the network is back, with no dialog", async ({
    page,
  }) => {
    await seedPrefs(page, {
      [SharedPrefsKey.onboardingPassed]: "true",
      [SharedPrefsKey.serverId]: "1",
    });
    const home = new HomePage(page);
    await home.open();
    const setOnline = await networkSwitch(page);
    await home.startButton("START").click();
    await home.expectStatus("Connected");

    const tokensAsked: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/token/")) tokensAsked.push(request.url());
    });
    await setOnline(false);
    await home.expectStatus("Connecting");
    // Longer than the three attempts would take: none is spent while there is no network.
    await page.waitForTimeout(8_000);
    await home.expectStatus("Connecting");
    expect(tokensAsked).toEqual([]);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);

    await setOnline(true);
    await home.expectStatus("Connected");
    await expect(home.startButton("STOP")).toBeVisible();
    expect(tokensAsked).toHaveLength(1);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await home.disconnect();
  });
});
