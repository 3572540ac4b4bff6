import { expectAccessible } from "./accessible";
import { eventually } from "./expect";
import { expectRoute, home, menu, readPref, settings, SharedPrefsKey } from "./screens";
import { test } from "./test";

test("the protocol chosen in settings survives a reload", async ({ app }) => {
  await home.open(app);
  await menu.open(app, "Settings");
  await settings.expectShown(app);
  await settings.expectChosen(app, "Adaptive");
  await app.screenshot("settings");
  await expectAccessible(app);

  await app.tap(settings.protocol("Proxy"));
  await settings.expectChosen(app, "Proxy");
  await eventually(() => readPref(app, SharedPrefsKey.settingProtocol)).toBe("proxy");

  await app.reload();
  await expectRoute(app, "/home");
  await menu.open(app, "Settings");
  await settings.expectShown(app);
  await settings.expectChosen(app, "Proxy");
});
