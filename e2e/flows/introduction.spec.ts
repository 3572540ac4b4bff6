import { expectAccessible } from "./accessible";
import { expectCount, eventually } from "./expect";
import { expectRoute, intro, readPref, SharedPrefsKey } from "./screens";
import { byRole } from "./target";
import { test } from "./test";

test.describe("introduction", () => {
  test("a first start passes the introduction by arrows and swipes, then stays on home", async ({
    app,
  }) => {
    await app.goto("/");
    await intro.expectShown(app);
    await intro.expectSlide(app, 1, "Protect Information");
    await expectCount(app, byRole("button", "Back"), 0);
    await app.screenshot("onboarding");
    await expectAccessible(app);

    await app.tap(intro.previous);
    await intro.expectSlide(app, 1, "Protect Information");
    await app.tap(intro.next);
    await intro.expectSlide(app, 2, "Global connections");
    await app.tap(intro.previous);
    await intro.expectSlide(app, 1, "Protect Information");
    await intro.swipe(app, "forward");
    await intro.expectSlide(app, 2, "Global connections");
    await intro.swipe(app, "back");
    await intro.expectSlide(app, 1, "Protect Information");
    await intro.swipe(app, "forward");
    await intro.expectSlide(app, 2, "Global connections");
    await app.tap(intro.next);
    await intro.expectSlide(app, 3, "Security with no limits");
    // Coming to rest on the last slide does not end the introduction; a swipe past it does.
    await expectRoute(app, "/onboarding");
    await intro.swipe(app, "forward");
    await expectRoute(app, "/home");
    await eventually(() => readPref(app, SharedPrefsKey.onboardingPassed)).toBe("true");
    await expectCount(app, byRole("button", "Back"), 0);

    await app.back();
    await expectRoute(app, "/home");
    await app.reload();
    await expectRoute(app, "/home");
  });

  test("Skip on the first slide opens home at once", async ({ app }) => {
    await app.goto("/");
    await intro.expectShown(app);
    await app.tap(intro.skip);
    await expectRoute(app, "/home");
    await eventually(() => readPref(app, SharedPrefsKey.onboardingPassed)).toBe("true");
  });

  test("the right arrow on the last slide ends the introduction", async ({ app }) => {
    await app.goto("/");
    await intro.expectShown(app);
    await app.tap(intro.next);
    await intro.expectSlide(app, 2, "Global connections");
    await app.tap(intro.next);
    await intro.expectSlide(app, 3, "Security with no limits");
    await app.tap(intro.next);
    await expectRoute(app, "/home");
  });
});
