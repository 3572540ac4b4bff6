/*
 * Runs the main screens on a phone whose own language is Persian while the app's setting is left
 * at "System". Expected texts come from the app's own Persian texts through `fa`, so the tests
 * follow a changed translation. openHome seeds the preferences, starts the app and confirms
 * language and direction before anything else. The menu helpers are mirrored for right-to-left
 * layout, and the remaining tests cover server groups, switching language, speed figures and a
 * support ticket.
 */
import { randomBytes } from "node:crypto";
import { loadCatalogue } from "../../server/catalogue";
import type { App } from "./app";
import { eventually, expectAttribute, expectCount, expectShown, expectText } from "./expect";
import { seedPrefs } from "./prefs";
import {
  centreX,
  expectRoute,
  home,
  language,
  menu,
  readPref,
  SharedPrefsKey,
  speedTest,
} from "./screens";
import { byCss, byLabel, byRole, byText, inside, pattern } from "./target";
import { textIn } from "./texts";
import { expect, test } from "./test";

// The phone's own language is Persian; the app's language setting stays "System".
test.use({ deviceLocale: "fa-IR" });

/**
 * Width in CSS pixels that the geometry checks rely on: its half separates left from right, and a
 * page at rest is exactly this wide. It has to match the test phone's viewport.
 */
const SCREEN_WIDTH = 375;
const fa = (key: Parameters<typeof textIn>[1], values?: Record<string, string>) =>
  textIn("fa", key, values);

/** A whole number or a decimal in Persian digits, as `Intl` writes them for fa: "۲۰۰٫۴". */
const PERSIAN_NUMBER = "[۰-۹]+(٫[۰-۹]+)?";
/**
 * Turns a shown figure back into a number. Each Persian digit's code less 0x6f0 is its value, so
 * "۲" (0x6f2) gives 2, and the Persian decimal sign becomes a point: "۲۰۰٫۴" gives 200.4. Only one
 * sign is replaced, which is enough for text that matches PERSIAN_NUMBER; other text may give NaN.
 */
const persianNumber = (text: string) =>
  Number(text.replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x6f0)).replace("٫", "."));

/**
 * City names are looked up in English even on the Persian screens, so `frankfurt.city.en` finds
 * its row on home and in the server list.
 */
const frankfurt = loadCatalogue().find((server) => server.city.en === "Frankfurt")!;

/**
 * Includes hidden elements because the closed menu is inert and thus hidden from assistive
 * technology. expectMenuClosed still has to find it to read that attribute.
 */
const nav = byRole("navigation", fa("MainMenu_label"), { includeHidden: true });
const MENU_ENTRIES = ["settings", "speed_test", "support", "faq", "about_us"] as const;
const menuEntry = (key: (typeof MENU_ENTRIES)[number]) => inside(nav, byRole("button", fa(key)));
const menuButton = byRole("button", fa("Layout_menu"));
const title = (text: string) => byRole("heading", text, { level: 1 });

/** A later start on the Persian phone: home, in Persian and right to left. */
async function openHome(app: App): Promise<void> {
  // Seeded before the first navigation, so the app already finds the introduction passed and a
  // server chosen when it starts. No language is seeded: Persian has to come from the device
  // alone.
  await seedPrefs(app, {
    [SharedPrefsKey.onboardingPassed]: "true",
    [SharedPrefsKey.serverId]: String(frankfurt.id),
  });
  // The device itself says Persian: the browser's language, not a choice within the app.
  expect(await app.evaluate(() => navigator.language, null)).toBe("fa-IR");
  await app.goto("/");
  await expectRoute(app, "/home");
  await language.expectDocument(app, "fa", "rtl");
  await expectShown(app, byText(fa("HomePage_select_location")));
}

/** The menu is open at the right, every entry shown whole, none under the tilted page. */
async function expectMenuOpen(app: App): Promise<void> {
  // null means that the attribute is absent, so the menu can be used. The closed state below
  // expects an empty string, which is how a boolean attribute reads when present.
  await expectAttribute(app, nav, "inert", null);
  for (const key of MENU_ENTRIES) await expectShown(app, menuEntry(key));
  await eventually(() => menu.labelsInView(app), "menu labels in view").toBe(true);
  expect(await centreX(app, menuEntry("settings"))).toBeGreaterThan(SCREEN_WIDTH / 2);
}

/** The menu is closed and the page back at rest over it, where a new swipe finds it. */
async function expectMenuClosed(app: App): Promise<void> {
  await expectAttribute(app, nav, "inert", "");
  // Position and width are both polled, since the page slides and tilts back over some frames and
  // a swipe begun too early would start from a moving page. Rounding absorbs fractions of a pixel
  // left by the transform.
  await eventually(async () => {
    const { x, width } = await app.box(byCss(".layout__page"));
    return [Math.round(x), Math.round(width)];
  }, "page at rest").toEqual([0, SCREEN_WIDTH]);
}

/**
 * Goes from home to a screen by way of the menu. The menu has to be closed at the start, and `key`
 * serves both as the entry's label and as the title of the screen it opens.
 */
async function openFromMenu(app: App, key: (typeof MENU_ENTRIES)[number], route: string) {
  await app.tap(menuButton);
  await app.tap(menuEntry(key));
  await expectRoute(app, route);
  await expectShown(app, title(fa(key)));
}

test.describe("on a phone set to Persian", () => {
  test("home shows Persian, and the menu opens from the right by its button and by a swipe", async ({
    app,
  }) => {
    await openHome(app);
    await expectText(
      app,
      home.status,
      fa("HomePage_status_pattern", {
        status: fa("status"),
        label: fa("connection_not_connected"),
      }),
    );
    // Persian letters have no case, so this leaves them as they are. It keeps the expected label
    // in step with the capitals used in other languages.
    await expectShown(app, byRole("button", fa("connection_start").toLocaleUpperCase("fa")));
    await app.screenshot("home-fa");

    // In a right-to-left layout the menu button sits in the right half, so its centre must lie
    // beyond 187.5.
    await eventually(() => centreX(app, menuButton)).toBeGreaterThan(SCREEN_WIDTH / 2);
    await app.tap(menuButton);
    await expectMenuOpen(app);
    await app.screenshot("menu-fa");
    await app.tap(inside(nav, byRole("button", fa("close"))));
    await expectMenuClosed(app);

    // A leftward swipe from the right edge; the page then lies tilted at the left.
    await home.drag(app, SCREEN_WIDTH - 10, 165);
    // The mirror image of the left-to-right drag: from x = 365 to 165 opens the menu, and from 55
    // to 225, back to the right, closes it.
    await expectMenuOpen(app);
    await home.drag(app, 55, 225);
    await expectMenuClosed(app);
  });

  test("the servers screen names its groups in Persian and shows round trips in Persian digits", async ({
    app,
  }) => {
    await openHome(app);
    await app.tap(home.serverRow(frankfurt.city.en));
    await expectRoute(app, "/servers");
    await expectShown(app, title(fa("ServersPage_title")));
    // Each heading is built from a pattern text that places group name and postfix, as word order
    // differs between languages. It must name the region as well as show as a level 2 heading.
    for (const group of ["ServersPage_group_premium", "ServersPage_group_free"] as const) {
      const heading = fa("ServersPage_group_pattern", {
        postfix: fa("ServersPage_group_postfix"),
        group: fa(group),
      });
      await expectShown(app, byRole("region", heading));
      await expectShown(app, byRole("heading", heading, { level: 2 }));
    }
    // Its own isolate, so that it never reorders with the city in a right-to-left row.
    const figure = inside(
      byRole("button", pattern(new RegExp(`^${frankfurt.city.en}\\P{L}`, "u"))),
      byCss(".round-trip > bdi"),
    );
    // Anchored at both ends, so a Latin digit or anything besides the number, one space and the
    // unit fails.
    await expectText(app, figure, new RegExp(`^[۰-۹]+ ${fa("ServersPage_ms")}$`));
    await app.screenshot("servers-fa");
  });

  test("the language setting switches to English and back to the device's Persian at once", async ({
    app,
  }) => {
    await openHome(app);
    await language.openSettings(app, "fa");
    await expectShown(app, title(fa("SettingsPage_title")));
    // Marks this page: a reload would drop the mark.
    await app.evaluate(() => {
      // A property on window lives only as long as the document. It is read again after both
      // switches, which proves that the texts and the direction changed in place.
      (window as { unreloaded?: boolean }).unreloaded = true;
    }, null);

    await language.choose(app, language.row("fa", fa("SettingsPage_language_system")), "English");
    await language.expectDocument(app, "en", "ltr");
    await expectShown(app, title(textIn("en", "SettingsPage_title")));
    await expectShown(app, language.row("en", "English"));

    // The menu of choices is in English by now, so the "System" option has to be looked up by its
    // English text.
    const system = textIn("en", "SettingsPage_language_system");
    await language.choose(app, language.row("en", "English"), system);
    await language.expectDocument(app, "fa", "rtl");
    await expectShown(app, title(fa("SettingsPage_title")));
    await expectShown(app, language.row("fa", fa("SettingsPage_language_system")));
    await app.screenshot("settings-fa");
    // The setting keeps the choice "system" and not the language it led to, so the app goes on
    // following the device.
    expect(await readPref(app, SharedPrefsKey.settingLanguage)).toBe("system");
    expect(await app.evaluate(() => (window as { unreloaded?: boolean }).unreloaded, null)).toBe(
      true,
    );
  });

  test("a speed test shows its figures in Persian digits", async ({ app }) => {
    await openHome(app);
    await openFromMenu(app, "speed_test", "/speed-test");
    // Runs of white space in the text, line breaks included, become one space, as they do in the
    // button's accessible name.
    const start = byRole("button", fa("SpeedTestTab_start_button").replace(/\s+/g, " "));
    await app.tap(start);
    // Done once the run is stored: on this fast server a phase may end between two looks.
    await eventually(
      async () => JSON.parse((await readPref(app, SharedPrefsKey.speedHistory)) ?? "[]").length,
    ).toBe(1);
    // The start button showing again means that the screen has left the running state, so the
    // figures read below are final.
    await expectShown(app, start);

    for (const type of ["download", "upload"] as const) {
      await expectText(app, speedTest.card(type), new RegExp(`^${PERSIAN_NUMBER}$`));
      const [figure] = await app.texts(speedTest.card(type));
      // The pattern alone would also accept a zero, so the figure is converted and must be above
      // it.
      expect(persianNumber(figure)).toBeGreaterThan(0);
    }
    // Ping and jitter, in whole milliseconds.
    await eventually(() => app.texts(byCss(".tadpole__ping-number"))).toEqual([
      expect.stringMatching(/^[۰-۹]+$/),
      expect.stringMatching(/^[۰-۹]+$/),
    ]);
    await app.screenshot("speed-test-fa");
  });

  test("a new ticket is written on the Persian form, submitted and listed", async ({ app }) => {
    await openHome(app);
    await openFromMenu(app, "support", "/support/tickets");
    await app.tap(byRole("button", fa("SupportTicketsPage_create")));
    await expectRoute(app, "/support/request");
    const subject = byLabel(fa("SupportPage_field_subject"));
    const problem = byLabel(fa("SupportPage_field_text"));
    const submit = byRole("button", fa("SupportPage_submit"));
    await app.tap(submit);
    // One message for each of the two fields left empty, subject and problem text. Nothing was
    // sent, so the same form is filled in below.
    await expectCount(app, byText(fa("error_field_is_required")), 2);
    await app.screenshot("support-request-fa");

    // Three random bytes add six hex digits, so the list item found at the end is this run's
    // ticket and not one left by an earlier run.
    const typed = `وصل نمی‌شود ${randomBytes(3).toString("hex")}`;
    await app.fill(subject, typed);
    await app.fill(problem, "روی «در حال اتصال» می‌ماند");
    await app.tap(submit);
    const confirmation = byRole("dialog", fa("SupportSubmittedModal_text"));
    await expectShown(app, confirmation);
    await app.tap(inside(confirmation, byRole("button", fa("back"))));

    await expectRoute(app, "/support/tickets");
    await expectShown(app, byRole("listitem", undefined, { hasText: typed }));
    await app.screenshot("support-tickets-fa");
  });
});
