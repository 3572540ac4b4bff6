import { expect, test, type Page } from "@playwright/test";
import { seedPrefs, SharedPrefsKey } from "./support/app";
import { HomePage } from "./pages/home-page";

/** A server row's round-trip figure, "38 ms", or the dash. */
const figure = (page: Page, city: string) =>
  page.getByRole("button", { name: new RegExp(`^${city}`) }).locator(".round-trip");

async function openServers(page: Page): Promise<void> {
  await seedPrefs(page, {
    [SharedPrefsKey.onboardingPassed]: "true",
    [SharedPrefsKey.serverId]: "1",
  });
  const home = new HomePage(page);
  await home.open();
  await page.getByRole("button", { name: /^Frankfurt/ }).click();
}

const ms = async (page: Page, city: string) =>
  Number((await figure(page, city).textContent())?.replace(" ms", ""));

test.describe("round trips on the servers screen", () => {
  test("a slow server shows a higher figure than a fast one, a stopped one a dash", async ({
    page,
  }) => {
    // Amsterdam's server is "stopped": the browser refuses every request to it.
    await page.route(/nl-ams\.localhost:8800\//, (route) => route.abort("connectionrefused"));
    await openServers(page);
    await expect(figure(page, "Warsaw")).toHaveText(/^\d+ ms$/);
    await expect(figure(page, "Tokyo")).toHaveText(/^\d+ ms$/);
    expect(await ms(page, "Tokyo")).toBeGreaterThan(await ms(page, "Warsaw"));
    await expect(figure(page, "Frankfurt")).toHaveText(/^\d+ ms$/);
    await expect(figure(page, "Amsterdam")).toHaveText("–");
  });
});
