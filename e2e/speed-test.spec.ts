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

  test("a full run shows download then upload in progress, ends with both speeds and is listed", async ({
    page,
  }) => {
    const speedTest = new SpeedTestPage(page);
    await speedTest.open();
    await expectAccessible(page);
    await speedTest.startButton.click();

    await expect(speedTest.inProgress("downloading")).toBeVisible();
    await expect(speedTest.inProgress("downloading").locator("svg")).toBeVisible();
    await expect(speedTest.inProgress("uploading")).toBeVisible({ timeout: 20_000 });
    await expect(speedTest.inProgress("uploading").locator("svg")).toBeVisible();
    await expect(speedTest.startButton).toBeVisible({ timeout: 20_000 });

    const download = await speedTest.cardValue("download");
    const upload = await speedTest.cardValue("upload");
    for (const rate of [download, upload]) {
      expect(rate).toBeGreaterThan(THROTTLED.capMbps * 0.5);
      expect(rate).toBeLessThan(THROTTLED.capMbps * 1.5);
    }

    await speedTest.historyTab.click();
    await expect(speedTest.historyRows).toHaveCount(1);
    const row = speedTest.historyRows.first();
    await expect(row).toContainText(THROTTLED.country);
    await expect(row).toContainText(THROTTLED.host);
    await expect(row).toContainText(download.toFixed(1));
    await expect(row).toContainText(upload.toFixed(1));
    await expectAccessible(page);

    // Back on the run tab the idle view is shown again.
    await speedTest.runTab.click();
    await expect(speedTest.startButton).toBeVisible();
    await expect(speedTest.card("download")).toHaveCount(0);
  });

  test("a sideways swipe over the pages moves between the tabs", async ({ page }) => {
    const speedTest = new SpeedTestPage(page);
    await speedTest.open();
    await speedTest.pages.hover();
    await page.mouse.wheel(300, 0);
    await expect(speedTest.historyTab).toHaveAttribute("aria-selected", "true");
    await page.mouse.wheel(-300, 0);
    await expect(speedTest.runTab).toHaveAttribute("aria-selected", "true");
    await expect(speedTest.startButton).toBeVisible();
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
