import { expect, test } from "@playwright/test";

test("the built app passes start-up and shows the loading route", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator(".app-frame")).toHaveAttribute("data-route", "/loading");
  await expect(page).toHaveTitle("Veltrane");
  await expect(page.locator("html")).not.toHaveAttribute("data-startup", "failed");
});
