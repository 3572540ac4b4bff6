import { expect, test } from "@playwright/test";
import { startOnHome } from "./support/app";

test("the built app passes start-up and shows the loading route", async ({ page }) => {
  // Hold the first backend call, so that the loading route stays up while it is checked.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/auth", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  const frame = page.locator(".app-frame");
  await expect(frame).toHaveAttribute("data-route", "/loading");
  await expect(page).toHaveTitle("Veltrane");
  release();
  await expect(frame).toHaveAttribute("data-route", "/onboarding");
});

test("the browser's back closes the top-most screen and never leaves the app", async ({ page }) => {
  const home = await startOnHome(page);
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
