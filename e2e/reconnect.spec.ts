import { expect, test, type Page, type Route } from "@playwright/test";
import { seedPrefs, SharedPrefsKey } from "./support/app";
import { HomePage } from "./pages/home-page";

const GAVE_UP =
  "The connection was lost and could not be restored. Please retry the connection later.";

/**
 * The VPN test servers belong to the shared stack, so a "stopped" server is one whose every
 * request the browser has refused, until it is "back".
 */
async function stopServer(page: Page): Promise<() => Promise<void>> {
  const refuse = (route: Route) => route.abort("connectionrefused");
  await page.route(/:8800\//, refuse);
  return () => page.unroute(/:8800\//, refuse);
}

async function connectedHome(page: Page): Promise<HomePage> {
  await seedPrefs(page, {
    [SharedPrefsKey.onboardingPassed]: "true",
    [SharedPrefsKey.serverId]: "1",
  });
  const home = new HomePage(page);
  await home.open();
  await home.startButton("START").click();
  await home.expectStatus("Connected");
  return home;
}

test.describe("a tunnel that drops while connected", () => {
  test("comes back by itself once its server answers again", async ({ page }) => {
    const home = await connectedHome(page);
    const back = await stopServer(page);
    await home.expectStatus("Connecting");
    await back();
    await home.expectStatus("Connected");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await home.disconnect();
  });

  test("shows Not Connected and says so when its server stays away", async ({ page }) => {
    const home = await connectedHome(page);
    await stopServer(page);
    await home.expectStatus("Connecting");
    const dialog = page.getByRole("alertdialog", { name: GAVE_UP });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await dialog.getByRole("button", { name: "Close" }).click();
    await home.expectNotConnected();
  });

  test("stops retrying at once when STOP is pressed", async ({ page }) => {
    const home = await connectedHome(page);
    await stopServer(page);
    await home.expectStatus("Connecting");
    await home.startButton("CONNECTING").click();
    await home.expectNotConnected();
    // Long enough for every retry to have run: none does.
    await page.waitForTimeout(8_000);
    await home.expectNotConnected();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });
});
