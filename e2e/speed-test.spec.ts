import { expect, test } from "@playwright/test";
import { seedPrefs } from "./support/app";
import { useAppEnv } from "./support/app-env";
import { expectAccessible } from "./support/axe";
import { SpeedTestPage } from "./pages/speed-test-page";

// Johannesburg: its server is capped at 10 Mbit/s, so each phase lasts a few seconds.
const THROTTLED = { id: 14, country: "ZA", host: "za-jnb.localhost", capMbps: 10 };

test.describe("speed test", () => {
  test.beforeEach(async ({ page }) => {
    await seedPrefs(page, {
      "SharedPrefsKey.onboardingPassed": "true",
      "SharedPrefsKey.serverId": String(THROTTLED.id),
    });
  });

  test("with a VPN required and no tunnel, start asks for a connection and nothing runs", async ({
    page,
  }) => {
    await useAppEnv(page, { NEED_VPN_FOR_TEST: "true" });
    const transfers: string[] = [];
    page.on("request", (request) => {
      if (/:8800\//.test(request.url())) transfers.push(request.url());
    });
    const speedTest = new SpeedTestPage(page);
    await speedTest.open();
    await speedTest.startButton.click();

    const alert = page.getByRole("alertdialog", { name: "Need a VPN connection" });
    await expect(alert).toBeVisible();
    await expectAccessible(page);
    await alert.getByRole("button", { name: "Close", exact: true }).click();
    await expect(alert).toHaveCount(0);

    await speedTest.startButton.click();
    await alert.getByRole("button", { name: "Dismiss" }).click();
    await expect(alert).toHaveCount(0);

    await expect(speedTest.startButton).toBeVisible();
    await expect(speedTest.stopButton).toHaveCount(0);
    expect(transfers).toEqual([]);
  });
});
