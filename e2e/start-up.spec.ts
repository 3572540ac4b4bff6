import { expectRoute } from "./flows/expect";
import { expect, test } from "@playwright/test";

test("the built app passes start-up and shows the loading route", async ({ page }) => {
  // Hold the first backend call, so that the loading route stays up while it is checked.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/auth", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  await expectRoute(page, "/loading");
  await expect(page).toHaveTitle("Veltrane");
  release();
  await expectRoute(page, "/onboarding");
});
