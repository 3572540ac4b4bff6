/*
 * Checks how the app behaves when its backend is gone, first while loading and then on START. The
 * stack comes fresh for each test, so stopping its backend affects no other test. What matters is
 * the moment of the stop: before the page opens in the first test, after home has loaded in the
 * second.
 */
import { ownStackForEachTest } from "./own-stack";
import { expectAccessible } from "./accessible";
import { expectCount, expectShown } from "./expect";
import { expectRoute, home, loading, readPref, SharedPrefsKey } from "./screens";
import { byRole, inside } from "./target";
import { expect, test } from "./test";

/**
 * A copy of the app on a backend of the test's own, which the test stops and starts: the same in
 * both engines, with no request interception.
 */
test.describe("with a backend that goes away", () => {
  const stack = ownStackForEachTest();

  test("the loading screen says so, and Retry succeeds once it is back", async ({ app }) => {
    await stack.backend.stop();
    await app.goto(`${stack.app.url}/`);
    await loading.expectFailed(app);
    await app.screenshot("loading-failed");
    await expectAccessible(app);

    await stack.backend.start();
    await app.tap(loading.retry);
    // Nothing was seeded, so a successful retry ends in onboarding.
    await expectRoute(app, "/onboarding");
    // A server has been chosen and stored by then, though the user picked none.
    expect(await readPref(app, SharedPrefsKey.serverId)).not.toBeNull();
  });

  test("START without a backend shows the error dialog, which Close takes away", async ({
    app,
  }) => {
    // Needs the backend still running, or home would not be reached.
    await home.open(app, { [SharedPrefsKey.serverId]: "1" }, stack.app.url);
    await stack.backend.stop();
    await app.tap(home.startButton("START"));
    const dialog = byRole("alertdialog");
    await expectShown(app, dialog);
    await app.screenshot("error-dialog");
    await expectAccessible(app);
    await app.tap(inside(dialog, byRole("button", "Close")));
    await expectCount(app, dialog, 0);
    await expectRoute(app, "/home");
  });
});
