import { test } from "@playwright/test";
import { seedPrefs } from "./support/app";
import { HomePage } from "./pages/home-page";

// The first state question and the connect of a START press can overlap while the tunnel
// simulator's code is still loading (a slow device, a cold cache). Both must reach the same
// simulator, or the status stays on Connecting.
test("START pressed the moment home appears connects, while the simulator still loads", async ({
  page,
}) => {
  await seedPrefs(page, {
    "SharedPrefsKey.onboardingPassed": "true",
    "SharedPrefsKey.serverId": "1",
  });
  await page.route("**/assets/vpn-channel-web-*.js", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const home = new HomePage(page);
  await page.goto("/");
  await home.startButton("START").click();
  await home.expectStatus("Connected");
  await home.disconnect();
});
