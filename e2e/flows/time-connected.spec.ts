/*
 * Two browser tests of the timer that home shows while connected. The first connects, reads the
 * timer as seconds, reloads the page and checks that the count carried on instead of starting
 * again at zero. The second seeds Persian as the language and checks the digits and their
 * direction. Both end by stopping the connection and expecting the timer to be gone.
 */
import { loadCatalogue } from "../../server/catalogue";
import type { App } from "./app";
import { expectAccessible } from "./accessible";
import { eventually, expectAttribute, expectCount, expectShown, expectText } from "./expect";
import { expectRoute, home, language, SharedPrefsKey } from "./screens";
import { seedPrefs } from "./prefs";
import { byCss, byRole, inside } from "./target";
import { textIn } from "./texts";
import { expect, test } from "./test";

const [server] = loadCatalogue();

/** The time connected that home shows, in seconds; null while it shows none. */
async function secondsShown(app: App): Promise<number | null> {
  const [text] = await app.texts(home.timeConnected);
  if (text === undefined) return null;
  // \d matches ASCII digits only, so a timer in Persian digits would throw here; the Persian test
  // matches the text with its own pattern. Hours may run past two digits.
  const parts = /^(\d{2,}):(\d{2}):(\d{2})$/.exec(text);
  if (!parts) throw new Error(`the time connected reads "${text}"`);
  const [hours, minutes, seconds] = parts.slice(1).map(Number);
  // "01:02:05" gives 1 * 3600 + 2 * 60 + 5 = 3725.
  return hours * 3600 + minutes * 60 + seconds;
}

/**
 * The values are spread last, so a caller can override the seeded server id.
 */
const openHome = (app: App, values: Record<string, string> = {}) =>
  home.open(app, { [SharedPrefsKey.serverId]: String(server.id), ...values });

test.describe("the time connected", () => {
  test("counts up under the status, and goes on from the tunnel's start after a reload", async ({
    app,
  }) => {
    await openHome(app);
    await expectCount(app, home.timeConnected, 0);
    const startButton = await app.box(home.startButton("START"));
    await home.connect(app, server.ip);
    expect(await secondsShown(app)).toBeLessThan(5);
    await eventually(() => secondsShown(app)).toBeGreaterThanOrEqual(3);
    // Under the status, and the button has not moved for it.
    const status = await app.box(home.status);
    expect((await app.box(home.timeConnected)).y).toBeGreaterThanOrEqual(
      status.y + status.height - 1,
    );
    // With 0 digits, toBeCloseTo accepts a shift of less than half a pixel.
    expect((await app.box(home.startButton("STOP"))).y).toBeCloseTo(startButton.y, 0);
    await app.screenshot("home-time-connected");
    await expectAccessible(app);

    const beforeReload = (await secondsShown(app))!;
    const reloadedAt = Date.now();
    await app.reload();
    await home.expectConnected(app, server.ip);
    await expectShown(app, home.timeConnected);
    const afterReload = (await secondsShown(app))!;
    const elapsed = (Date.now() - reloadedAt) / 1000;
    // The tunnel's own start, not the page's: on from where it was, by the time that passed.
    expect(afterReload).toBeGreaterThanOrEqual(beforeReload);
    // The extra second allows for whole-second display: 3.9 s reads as 3, and 2.2 s later 6.1 s
    // reads as 6, within 3 + 2.2 + 1.
    expect(afterReload).toBeLessThanOrEqual(beforeReload + elapsed + 1);
    await eventually(() => secondsShown(app)).toBeGreaterThan(afterReload);

    await app.tap(home.startButton("STOP"));
    await home.expectNotConnected(app);
    await expectCount(app, home.timeConnected, 0);
  });

  test("reads in Persian digits, kept left to right, on a right-to-left home", async ({ app }) => {
    await seedPrefs(app, {
      [SharedPrefsKey.onboardingPassed]: "true",
      [SharedPrefsKey.serverId]: String(server.id),
      [SharedPrefsKey.settingLanguage]: "fa",
    });
    await app.goto("/");
    await expectRoute(app, "/home");
    await language.expectDocument(app, "fa", "rtl");
    // Found by class, not by label, so one target serves both the starting and the stopping tap.
    const startButton = byCss(".start-button__button");
    await app.tap(startButton);
    const time = byRole("timer", textIn("fa", "HomePage_time_connected"));
    await expectText(app, time, /^[۰-۹]{2}:[۰-۹]{2}:[۰-۹]{2}$/);
    await expectAttribute(app, inside(time, byCss("bdi")), "dir", "ltr");
    await app.screenshot("home-time-connected-rtl");
    await app.tap(startButton);
    await expectCount(app, time, 0);
  });
});
