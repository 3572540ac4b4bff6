import type { App } from "./app";
import { eventually, expectAttribute, expectCount, expectShown } from "./expect";
import { centreX, expectRoute, home, intro, menu, SharedPrefsKey, speedTest } from "./screens";
import { byCss, byText } from "./target";
import { expect, test } from "./test";

const SCREEN_WIDTH = 375;

/** The document laid out right to left, as a right-to-left language sets it while the app runs. */
const layOutRightToLeft = (app: App) =>
  app.evaluate(() => {
    document.documentElement.dir = "rtl";
  }, null);

test.describe("right to left", () => {
  test("the menu lies at the right: its button and a swipe from the right edge open it", async ({
    app,
  }) => {
    await home.open(app);
    await layOutRightToLeft(app);
    await eventually(() => centreX(app, home.menuButton)).toBeGreaterThan(SCREEN_WIDTH / 2);

    await app.tap(home.menuButton);
    await menu.expectOpen(app);
    await eventually(() => menu.labelsInView(app), "menu labels in view").toBe(true);
    expect(await centreX(app, menu.entry("Settings"))).toBeGreaterThan(SCREEN_WIDTH / 2);
    await app.screenshot("menu-open-rtl");
    await app.tap(menu.close);
    await menu.expectClosed(app);

    // A drag to the right, which opens the menu left to right, moves nothing here.
    await home.drag(app, 30, 200);
    await menu.expectClosed(app);
    await home.drag(app, 345, 175);
    await menu.expectOpen(app);
    await eventually(() => menu.labelsInView(app), "menu labels in view").toBe(true);
    // The page now lies tilted at the left; drag it back from there.
    await home.drag(app, 55, 225);
    await menu.expectClosed(app);
  });

  test("the speed test's History lies to the left and shows its table", async ({ app }) => {
    const history = JSON.stringify([
      JSON.stringify({
        date: "2024-05-04T14:03:22.123",
        country: "DE",
        host: "de-fra.localhost",
        download: 12,
        upload: 3.5,
      }),
    ]);
    await home.open(app, { [SharedPrefsKey.speedHistory]: history });
    await layOutRightToLeft(app);
    await menu.open(app, "Speed test");
    await expectRoute(app, "/speed-test");
    await expectShown(app, speedTest.startButton);
    const historyPage = byCss("#speed-test-tab-history-panel");
    const runPage = byCss("#speed-test-tab-run-panel");
    // Once the page has slid in.
    await eventually(() => centreX(app, speedTest.historyTab)).toBeLessThan(SCREEN_WIDTH / 2);

    await app.tap(speedTest.historyTab);
    await expectAttribute(app, speedTest.historyTab, "aria-selected", "true");
    // The pages scroll smoothly: the table is in view once they have come to rest on it.
    await eventually(async () => Math.round((await app.box(historyPage)).x)).toBe(0);
    expect(Math.round((await app.box(runPage)).x)).toBe(SCREEN_WIDTH);
    await expectShown(app, byText("DATE"));
    await expectCount(app, speedTest.historyRows, 1);
    await app.screenshot("speed-test-history-rtl");

    await app.tap(speedTest.runTab);
    await eventually(async () => Math.round((await app.box(runPage)).x)).toBe(0);
    // A swipe towards the left brings History in, one towards the right takes it away.
    await app.wheel(speedTest.pages, -300, 0);
    await expectAttribute(app, speedTest.historyTab, "aria-selected", "true");
    await app.wheel(speedTest.pages, 300, 0);
    await expectAttribute(app, speedTest.runTab, "aria-selected", "true");
    await expectShown(app, speedTest.startButton);
  });

  test("the introduction's slides run leftwards, by the arrows and by swipes", async ({ app }) => {
    await app.goto("/");
    await intro.expectShown(app);
    await layOutRightToLeft(app);
    await eventually(() => centreX(app, intro.next)).toBeLessThan(SCREEN_WIDTH / 2);

    await app.tap(intro.next);
    await intro.expectSlide(app, 2, "Global connections");
    await app.screenshot("onboarding-2-rtl");
    const box = await app.box(intro.slides);
    const y = box.y + box.height / 2;
    await app.drag({ x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.7, y });
    await intro.expectSlide(app, 3, "Security with no limits");
    await app.tap(intro.previous);
    await intro.expectSlide(app, 2, "Global connections");
  });
});
