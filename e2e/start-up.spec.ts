import { expect, test } from "@playwright/test";
import { HomePage } from "./pages/home-page";
import { seedPrefs } from "./support/app";

test("the built app passes start-up and shows the loading route", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator(".app-frame")).toHaveAttribute("data-route", "/loading");
  await expect(page).toHaveTitle("Veltrane");
  await expect(page.locator("html")).not.toHaveAttribute("data-startup", "failed");
});

test("the browser's back closes the top-most screen and never leaves the app", async ({ page }) => {
  await seedPrefs(page, { "SharedPrefsKey.onboardingPassed": "true" });
  const home = new HomePage(page);
  await home.open();
  await home.serverRow("Frankfurt").click();
  const frame = page.locator(".app-frame");
  await expect(frame).toHaveAttribute("data-route", "/servers");
  await page.goBack();
  await expect(frame).toHaveAttribute("data-route", "/home");
  // On the last screen back does nothing, and the page stays the app.
  await page.goBack();
  await expect(frame).toHaveAttribute("data-route", "/home");
  await expect(home.selectLocation).toBeVisible();
});
