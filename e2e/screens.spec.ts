import { expect, test } from "@playwright/test";
import { loadCatalogue } from "../server/catalogue";
import { readPref, SharedPrefsKey, snapshot, startOnHome } from "./support/app";
import { expectAccessible, type FixedColourPair } from "./support/axe";
import { AboutPage } from "./pages/about-page";
import { FaqPage } from "./pages/faq-page";
import { HomePage } from "./pages/home-page";
import { LoadingPage } from "./pages/loading-page";
import { MainMenu, type MenuEntry } from "./pages/main-menu";
import { OnboardingPage } from "./pages/onboarding-page";
import { ServersPage } from "./pages/servers-page";
import { SettingsPage } from "./pages/settings-page";

/** Colour pairs the design fixes although they fall short of the contrast rule. */
const skipOnWhite: FixedColourPair = {
  name: "Skip in 0xFF55BDBC on the white introduction",
  foreground: "#55bdbc",
  background: "#ffffff",
};

const OPERATOR_SITE = "https://veltrane.app";
const catalogue = loadCatalogue();

function cityOf(id: string | null): string {
  const server = catalogue.find((s) => String(s.id) === id);
  if (!server) throw new Error(`no catalogue server with id ${id}`);
  return server.city.en;
}

async function openFromMenu(home: HomePage, entry: MenuEntry): Promise<void> {
  await home.menuButton.click();
  await new MainMenu(home.page).entry(entry).click();
}

test.describe("introduction", () => {
  test("a first start passes the introduction by arrows and swipes, then stays on home", async ({
    page,
  }, testInfo) => {
    await page.goto("/");
    const loading = new LoadingPage(page);
    const intro = new OnboardingPage(page);
    await intro.expectShown();
    await intro.expectSlide(1, "Protect Information");
    await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
    await snapshot(page, testInfo, "onboarding");
    await expectAccessible(page, [skipOnWhite]);

    await intro.previous.click();
    await intro.expectSlide(1, "Protect Information");
    await intro.next.click();
    await intro.expectSlide(2, "Global connections");
    await intro.previous.click();
    await intro.expectSlide(1, "Protect Information");
    await intro.swipe("forward");
    await intro.expectSlide(2, "Global connections");
    await intro.next.click();
    await intro.expectSlide(3, "Security with no limits");
    // Coming to rest on the last slide does not end the introduction; a swipe past it does.
    await loading.expectRoute("/onboarding");
    await intro.swipe("forward");
    await loading.expectRoute("/home");
    await expect.poll(() => readPref(page, SharedPrefsKey.onboardingPassed)).toBe("true");
    await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);

    await page.goBack();
    await loading.expectRoute("/home");
    await page.reload();
    await loading.expectRoute("/home");
  });

  test("Skip on the first slide opens home at once", async ({ page }) => {
    await page.goto("/");
    const loading = new LoadingPage(page);
    const intro = new OnboardingPage(page);
    await intro.expectShown();
    await intro.skip.click();
    await loading.expectRoute("/home");
    await expect.poll(() => readPref(page, SharedPrefsKey.onboardingPassed)).toBe("true");
  });

  test("the right arrow on the last slide ends the introduction", async ({ page }) => {
    await page.goto("/");
    const loading = new LoadingPage(page);
    const intro = new OnboardingPage(page);
    await intro.expectShown();
    await intro.next.click();
    await intro.expectSlide(2, "Global connections");
    await intro.next.click();
    await intro.expectSlide(3, "Security with no limits");
    await intro.next.click();
    await loading.expectRoute("/home");
  });
});

test("the servers screen lists both groups, and a pick while connected reconnects to it", async ({
  page,
}, testInfo) => {
  const home = await startOnHome(page);
  const current = cityOf(await readPref(page, SharedPrefsKey.serverId));
  await home.startButton("START").click();
  await home.expectStatus("Connected");

  await home.serverRow(current).click();
  const servers = new ServersPage(page);
  await servers.expectShown();
  const byPriority = [...catalogue].sort((a, b) => a.priority - b.priority);
  expect(await servers.cities(servers.standard)).toEqual(
    byPriority.filter((s) => !s.is_free).map((s) => s.city.en),
  );
  expect(await servers.cities(servers.free)).toEqual(
    byPriority.filter((s) => s.is_free).map((s) => s.city.en),
  );
  await expect(servers.free.getByText("Servers overloaded, low speed")).toBeVisible();
  await snapshot(page, testInfo, "servers");
  await expectAccessible(page);

  const target = byPriority.find((s) => !s.is_free && s.city.en !== current)!;
  await servers.pick(target.city.en);
  await new LoadingPage(page).expectRoute("/home");
  await home.expectStatus("Connecting");
  await home.expectStatus("Connected");
  await expect(home.serverRow(target.city.en)).toBeVisible();
  expect(await readPref(page, SharedPrefsKey.serverId)).toBe(String(target.id));
});

test("the protocol chosen in settings survives a reload", async ({ page }, testInfo) => {
  const home = await startOnHome(page);
  await openFromMenu(home, "Settings");
  const settings = new SettingsPage(page);
  await settings.expectShown();
  await settings.expectChosen("Adaptive");
  await snapshot(page, testInfo, "settings");
  await expectAccessible(page);

  await settings.protocol("Proxy").click();
  await settings.expectChosen("Proxy");
  await expect.poll(() => readPref(page, SharedPrefsKey.settingProtocol)).toBe("proxy");

  await page.reload();
  await new LoadingPage(page).expectRoute("/home");
  await openFromMenu(home, "Settings");
  await settings.expectShown();
  await settings.expectChosen("Proxy");
});

test("the FAQ opens and closes its question", async ({ page }, testInfo) => {
  const home = await startOnHome(page);
  await openFromMenu(home, "FAQ");
  const faq = new FaqPage(page);
  await faq.expectShown();
  const question = faq.question("Why should I use a VPN?");
  const answer = faq.answer(/A VPN encrypts that traffic/);
  await expect(question).toHaveAttribute("aria-expanded", "false");
  await expect(answer).toHaveCount(0);

  await question.click();
  await expect(question).toHaveAttribute("aria-expanded", "true");
  await expect(answer).toBeVisible();
  await snapshot(page, testInfo, "faq");
  await expectAccessible(page);

  await question.click();
  await expect(answer).toHaveCount(0);
  await expect(question).toHaveAttribute("aria-expanded", "false");
});

test("About opens the operator's terms and privacy pages", async ({ page, context }, testInfo) => {
  // The operator's site is outside this machine: answer for it here.
  await context.route(`${OPERATOR_SITE}/**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Operator page</title>" }),
  );
  const home = await startOnHome(page);
  await openFromMenu(home, "About Us");
  const about = new AboutPage(page);
  await about.expectShown();
  await snapshot(page, testInfo, "about");
  await expectAccessible(page);

  const terms = await about.open(about.terms);
  expect(terms.url()).toBe(`${OPERATOR_SITE}/terms.html`);
  await terms.close();
  await about.privacy.scrollIntoViewIfNeeded();
  const privacy = await about.open(about.privacy);
  expect(privacy.url()).toBe(`${OPERATOR_SITE}/privacy.html`);
  await privacy.close();
  await about.expectShown();
});
