import { expect, test, type Page } from "@playwright/test";
import { hostnameOf, loadCatalogue, type CatalogueEntry } from "../server/catalogue";
import { readPref, SharedPrefsKey, snapshot, startOnHome } from "./support/app";
import { expectAccessible, type FixedColourPair } from "./support/axe";
import { MainMenu } from "./pages/main-menu";

/** The catalogue the local stack serves. */
const [measured, unmeasured] = loadCatalogue();

/** Colour pairs that the design fixes and that fall short of the contrast ratio. */
const homePairs: readonly FixedColourPair[] = [];
const menuPairs: readonly FixedColourPair[] = [];

function historyEntry(host: string, download: number, upload: number): string {
  return JSON.stringify({ date: "2024-05-04T14:03:22.123", country: "DE", host, download, upload });
}

/** Opens home with `server` saved and, optionally, a speed history. */
function openHome(page: Page, server: CatalogueEntry, history: string[] = []) {
  return startOnHome(page, {
    [SharedPrefsKey.serverId]: String(server.id),
    ...(history.length ? { [SharedPrefsKey.speedHistory]: JSON.stringify(history) } : {}),
  });
}

test.describe("home", () => {
  test("a later start opens home directly, without a back button", async ({ page }, testInfo) => {
    const home = await openHome(page, measured);
    await home.expectNotConnected();
    await expect(home.backButton).toHaveCount(0);
    await expect(home.menuButton).toBeVisible();
    await expect(home.serverRow(measured.city.en)).toBeVisible();
    expect(await readPref(page, SharedPrefsKey.serverId)).toBe(String(measured.id));
    await snapshot(page, testInfo, "home-not-connected");
    await expectAccessible(page, homePairs);
  });

  test("the menu opens by its button and closes by its close button", async ({
    page,
  }, testInfo) => {
    const home = await openHome(page, measured);
    const menu = new MainMenu(page);
    await menu.expectClosed();

    await home.menuButton.click();
    await menu.expectOpen();
    await expect(menu.greeting).toBeVisible();
    await snapshot(page, testInfo, "menu-open");
    await expectAccessible(page, menuPairs);

    // A real tap on the page under the open menu starts nothing: no VPN token is asked for.
    const tokenRequests: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/token/")) tokenRequests.push(request.url());
    });
    await home.startButton("START").click();
    // The tap's handler and whatever it would have started have run once a frame is drawn.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await home.expectNotConnected();
    await menu.expectOpen();
    expect(tokenRequests).toEqual([]);

    await menu.closeButton.click();
    await menu.expectClosed();
  });

  test("the menu follows a drag to the right and back to the left", async ({ page }) => {
    const home = await openHome(page, measured);
    const menu = new MainMenu(page);

    await home.drag(30, 60);
    await menu.expectClosed();

    await home.drag(30, 200);
    await menu.expectOpen();

    // The page now lies tilted at the right; drag it back from there.
    await home.drag(320, 150);
    await menu.expectClosed();
  });

  test("a menu entry closes the menu and opens its screen; back finds home at rest", async ({
    page,
  }) => {
    const home = await openHome(page, measured);
    const menu = new MainMenu(page);
    await home.menuButton.click();
    await menu.entry("About Us").click();
    await expect(page.locator(".app-frame")).toHaveAttribute("data-route", "/about-us");

    await home.backButton.click();
    await expect(page.locator(".app-frame")).toHaveAttribute("data-route", "/home");
    await menu.expectClosed();
  });

  test("connects through the tunnel to Connected with the IP and STOP, then disconnects", async ({
    page,
  }, testInfo) => {
    const home = await openHome(page, measured);
    await home.startButton("START").click();
    await home.expectConnected(measured.ip);
    await snapshot(page, testInfo, "home-connected");
    await expectAccessible(page, homePairs);

    await home.disconnect();
    await expect(page.getByText(measured.ip, { exact: true })).toHaveCount(0);
  });

  test("connected, home shows the newest stored speeds of the server's host", async ({
    page,
  }, testInfo) => {
    const home = await openHome(page, measured, [
      historyEntry(hostnameOf(measured), 12, 3.5),
      historyEntry(hostnameOf(unmeasured), 77, 66),
      historyEntry(hostnameOf(measured), 1, 1),
    ]);
    await home.connect(measured.ip);
    await expect(home.speedValue("12.0")).toBeVisible();
    await expect(home.speedValue("3.5")).toBeVisible();
    await expect(home.downloadCards).toHaveCount(1);
    await snapshot(page, testInfo, "home-connected-speeds");
    await home.disconnect();
    await expect(home.downloadCards).toHaveCount(0);
  });

  test("connected to a host without a stored result, home shows no speed cards", async ({
    page,
  }) => {
    const home = await openHome(page, unmeasured, [historyEntry(hostnameOf(measured), 12, 3.5)]);
    await home.connect(unmeasured.ip);
    await expect(home.downloadCards).toHaveCount(0);
    await expect(home.speedValue("12.0")).toHaveCount(0);
    await home.disconnect();
  });

  test("the server row opens the servers list, whose header offers back", async ({
    page,
  }, testInfo) => {
    const home = await openHome(page, measured);
    await home.serverRow(measured.city.en).click();
    await expect(page.locator(".app-frame")).toHaveAttribute("data-route", "/servers");
    await expect(home.backButton).toBeVisible();
    await snapshot(page, testInfo, "servers-over-home");

    await home.backButton.click();
    await expect(page.locator(".app-frame")).toHaveAttribute("data-route", "/home");
    await expect(home.backButton).toHaveCount(0);
  });
});
