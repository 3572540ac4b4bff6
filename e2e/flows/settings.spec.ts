import { expectAccessible } from "./accessible";
import { eventually, expectShown, expectText } from "./expect";
import { expectRoute, home, language, menu, readPref, settings, SharedPrefsKey } from "./screens";
import { byRole } from "./target";
import { textIn } from "./texts";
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

test("the language chosen in settings shows at once and survives a reload", async ({ app }) => {
  await home.open(app);
  await language.openSettings(app, "en");
  await language.expectDocument(app, "en", "ltr");
  await app.tap(language.row("en", "System"));
  await expectRoute(app, "/settings/language");
  await app.screenshot("language");
  await expectAccessible(app);
  await app.tap(language.choice("Deutsch"));
  await expectRoute(app, "/settings");

  await language.expectDocument(app, "de", "ltr");
  await expectShown(app, language.row("de", "Deutsch"));
  await expectText(
    app,
    byRole("heading", undefined, { level: 1 }),
    textIn("de", "SettingsPage_title"),
  );
  await eventually(() => readPref(app, SharedPrefsKey.settingLanguage)).toBe("de");

  await app.reload();
  await expectRoute(app, "/home");
  await language.expectDocument(app, "de", "ltr");
  await language.openSettings(app, "de");
  await expectShown(app, language.row("de", "Deutsch"));

  // Right to left, and back.
  await language.choose(app, language.row("de", "Deutsch"), "فارسی");
  await language.expectDocument(app, "fa", "rtl");
  await expectShown(app, language.row("fa", "فارسی"));
  await app.screenshot("settings-rtl");
  await language.choose(app, language.row("fa", "فارسی"), "English");
  await language.expectDocument(app, "en", "ltr");
  await expectShown(app, language.row("en", "English"));
  await eventually(() => readPref(app, SharedPrefsKey.settingLanguage)).toBe("en");
});
