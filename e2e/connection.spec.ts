import { expectRoute } from "./flows/expect";
import { expect, test } from "@playwright/test";
import { readPref, seedPrefs, SharedPrefsKey } from "./support/app";
import { LoadingPage, nearestFree } from "./pages/loading-page";
import { HomePage } from "./pages/home-page";

test.describe("start-up and server choice", () => {
  test("a first start chooses the nearest free server and shows the introduction", async ({
    page,
  }) => {
    const loading = new LoadingPage(page);
    const servers = await loading.open();
    await expectRoute(page, "/onboarding");
    const expected = nearestFree(servers);
    expect(expected, "the catalogue has a free server").toBeDefined();
    expect(await readPref(page, SharedPrefsKey.serverId)).toBe(String(expected?.id));
    expect(await readPref(page, SharedPrefsKey.sessionToken)).not.toBeNull();
  });

  test("with the introduction passed, a start opens home with its server's flag", async ({
    page,
  }) => {
    await seedPrefs(page, { [SharedPrefsKey.onboardingPassed]: "true" });
    const loading = new LoadingPage(page);
    await loading.open();
    await expectRoute(page, "/home");
    // The flag's address is the build's: a wrong one shows an empty square, not an error.
    const drawn = () =>
      page
        .locator("img.server__flag")
        .evaluateAll((images) =>
          images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
        );
    await expect.poll(drawn).toEqual([true]);
  });
});

test.describe("the tunnel", () => {
  test.beforeEach(async ({ page }) => {
    await seedPrefs(page, {
      [SharedPrefsKey.onboardingPassed]: "true",
      [SharedPrefsKey.serverId]: "1",
    });
  });

  test("a tunnel that is up survives a reload, as after the app was closed", async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await home.startButton("START").click();
    await home.expectStatus("Connected");
    await page.reload();
    await expectRoute(page, "/home");
    await home.expectStatus("Connected");
    await home.disconnect();
  });

  test("a certificate answer that is no certificate ends in Not Connected", async ({ page }) => {
    await page.route("**/cert.pem", (route) =>
      route.fulfill({ status: 404, contentType: "text/html", body: "<html>Not Found</html>" }),
    );
    const home = new HomePage(page);
    await home.open();
    const certificateServed = page.waitForResponse("**/cert.pem");
    await home.startButton("START").click();
    await certificateServed;
    await home.expectNotConnected();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });
});
