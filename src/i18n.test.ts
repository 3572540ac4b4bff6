import { readFileSync } from "node:fs";
import { dirname, join, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createLookup, I18n, initI18n, loadTables, shownLanguage, tr, type Table } from "./i18n";
import { languages } from "./languages";
import { keyUsesIn, keyUsesUnder, shownTextsIn, sourceFiles } from "./i18n-keys.test-support";

/** Every fixed English text, letter for letter. */
const englishTexts: [string, string][] = [
  ["settings", "Settings"],
  ["speed_test", "Speed test"],
  ["support", "Support"],
  ["faq", "FAQ"],
  ["about_us", "About Us"],
  ["back", "Back"],
  ["skip", "Skip"],
  ["close", "Close"],
  ["status", "Status"],
  ["adaptive", "Adaptive"],
  ["mbs", "Mb/s"],
  ["MainMenu_greeting", "Welcome"],
  ["connection_start", "Start"],
  ["connection_stop", "Stop"],
  ["connection_connected", "Connected"],
  ["connection_connecting", "Connecting"],
  ["connection_not_connected", "Not Connected"],
  ["error_field_is_required", "This field is required"],
  ["SupportPage_field_subject", "Subject"],
  ["SupportPage_field_text", "Describe your problem"],
  ["SupportPage_submit", "Submit"],
  ["HomePage_select_location", "Select Location"],
  ["ServersPage_title", "Servers"],
  ["ServersPage_group_free", "Free"],
  ["ServersPage_group_premium", "Standart"],
  ["ServersPage_group_postfix", "servers"],
  ["ServersPage_free_hint", "Servers overloaded, low speed"],
  ["SettingsPage_title", "Settings"],
  ["OnboardingPage_slide1_title", "Protect Information"],
  ["OnboardingPage_slide2_title", "Global connections"],
  ["OnboardingPage_slide3_title", "Security with no limits"],
  ["FaqPage_why_should_use_question", "Why should I use a VPN?"],
  ["AboutUsPage_best_vpn_ever_title", "BEST VPN EVER"],
  ["AboutUsPage_our_aim_title", "OUR AIM"],
  ["AboutUsPage_terms_conditions", "Terms & Conditions"],
  ["AboutUsPage_privacy_policy", "Privacy Policy"],
  ["SpeedTestPage_tab_speed_test", "Speed test"],
  ["SpeedTestPage_tab_history", "History"],
  ["SpeedTestTab_start_button", "START \n TEST"],
  ["SpeedTestTab_alert_connection", "Need a VPN connection"],
  ["HistoryTab_date", "Date"],
  ["HistoryTab_server", "Server"],
  ["HistoryTab_speed", "Speed"],
  [
    "OnboardingPage_slide1_text",
    "You have the right to a secure online life from hackers, your internet provider and even from your government.",
  ],
  [
    "OnboardingPage_slide2_text",
    "With servers almost in every country, there is nothing you won't be able to get access to.",
  ],
  ["log_out", "Log out"],
  ["sign_in", "Sign in"],
  ["sign_up", "Sign up"],
  ["protocol", "Protocol"],
  ["error_short_password", "Password too short"],
  ["error_invalid_email", "Invalid email address"],
  ["LoginPage_user_name", "User name"],
  ["LoginPage_password", "Password"],
  ["LoginPage_forget_password", "Forget Password?"],
  ["LoginPage_dont_have_account", "Don’t have an account?"],
  ["LoginPage_already_have_account", "Already have an account?"],
  ["SettingsPage_battery_saver", "Battery saver"],
  ["SettingsPage_reconnect_of_reboot", "Reconnect of Reboot"],
  ["SettingsPage_no_preference", "NO PREFERENCE"],
  ["SettingsPage_combined_tunnel", "Combined IPV4/IPV6 TUNNEL"],
];

/** The app's own texts: accessible names, failure messages, the connection's dialogs, and what
 * screens write in English. */
const appTexts: [string, string][] = [
  ["Layout_menu", "Menu"],
  ["MainMenu_label", "Main menu"],
  ["Spinner_label", "Loading"],
  ["AppDialog_error", "Error"],
  ["OnboardingPage_slider", "Introduction"],
  ["OnboardingPage_previous_slide", "Previous slide"],
  ["OnboardingPage_next_slide", "Next slide"],
  ["OnboardingPage_slide_label", "{{index}} of {{count}}"],
  ["OnboardingPage_slide_position", "Slide {{index}} of {{count}}"],
  [
    "LoadingPage_unreachable",
    "Can't reach Veltrane right now. Check your connection and try again.",
  ],
  ["LoadingPage_no_server", "No server is available right now. Please try again later."],
  ["LoadingPage_retry", "Retry"],
  ["AppController_token_error", "Connection error: Unable to get token: {{reason}}"],
  ["AppController_certificate_error", "Connection error: Unable to get certificate: {{reason}}"],
  ["AppController_update_required", "Please update Your application"],
  [
    "AppController_connection_timeout",
    "Connection Timeout Expired. Please retry the connection later.",
  ],
  [
    "AppController_reconnect_failed",
    "The connection was lost and could not be restored. Please retry the connection later.",
  ],
  ["ServersPage_fastest", "Fastest server"],
  ["ServersPage_ms", "ms"],
  ["SettingsPage_reconnect", "Reconnect automatically"],
  ["SettingsPage_on", "On"],
  ["SettingsPage_off", "Off"],
  ["SupportTicketsPage_answered", "Answered"],
  ["SpeedTestPage_tabs", "Speed test views"],
  ["SpeedTestTab_stop_test", "Stop the test"],
  ["SpeedTestTab_alert_dismiss", "Dismiss"],
  ["HistoryTab_download", "Download"],
  ["HistoryTab_upload", "Upload"],
  ["HomePage_title", "Veltrane"],
  ["SettingsPage_protocol", "Protocol"],
  ["OnboardingPage_carousel", "carousel"],
  ["OnboardingPage_slide", "slide"],
  ["Server_distance", "{{distance}} km"],
  ["Speed_download", "DOWNLOAD"],
  ["Speed_upload", "UPLOAD"],
  ["Tadpole_ping", "PING:"],
  ["Tadpole_jitter", "Jitter:"],
  ["Tadpole_ms", "MS"],
  ["SpeedTestTab_failed", "Speed test failed. Please try again."],
  ["SupportTicketsPage_create", "Create"],
  ["SupportTicketsPage_load_failed", "Tickets could not be loaded. Please try again later."],
  ["SupportRequestPage_send_failed", "Your request could not be sent. Please try again."],
  ["SupportDetailsPage_load_failed", "This ticket could not be loaded."],
  ["SupportSubmittedModal_text", "YOUR REQUEST WAS SUBMITTED"],
  ["FcmController_channel_name", "High Importance Notifications"],
  ["FcmController_channel_description", "This channel is used for important notifications."],
  ["SettingsPage_language", "Language"],
  ["SettingsPage_language_system", "System"],
  ["HomePage_status_pattern", "{{status}}: {{label}}"],
  ["ServersPage_group_pattern", "{{group}} {{postfix}}"],
  ["HomePage_waiting_for_network", "Waiting for the network"],
  ["HomePage_time_connected", "Time connected"],
  ["ServersPage_search", "Search"],
  ["ServersPage_search_clear", "Clear search"],
  ["ServersPage_no_match", "No servers match your search"],
  ["ServersPage_group_favourites", "Favourites"],
  ["ServersPage_group_recent", "Recent"],
  ["ServersPage_favourite_add", "Add {{city}} to favourites"],
  ["ServersPage_favourite_remove", "Remove {{city}} from favourites"],
];

/** Running text whose wording is ours; the key must be there with some text. */
const runningTextKeys = [
  "OnboardingPage_slide3_text",
  "FaqPage_why_should_use_answer",
  "AboutUsPage_best_vpn_ever_text",
  "AboutUsPage_our_aim_text1",
  "AboutUsPage_our_aim_text2",
];

describe("the text table", () => {
  it("holds exactly the 65 shared keys and the app's own, with their English texts", () => {
    const en = I18n.keys.en;
    expect(englishTexts.length + runningTextKeys.length).toBe(65);
    expect(Object.keys(en).sort()).toEqual(
      [...englishTexts, ...appTexts]
        .map(([key]) => key)
        .concat(runningTextKeys)
        .sort(),
    );
    expect(Object.entries(en).filter(([key]) => !runningTextKeys.includes(key))).toEqual(
      expect.arrayContaining([...englishTexts, ...appTexts]),
    );
    for (const key of runningTextKeys) expect(en[key].length).toBeGreaterThan(20);
  });
});

describe("the keys the source uses", () => {
  const src = dirname(fileURLToPath(import.meta.url));

  it("are all in the table", () => {
    const uses = keyUsesUnder(src, src);
    // The scan must see the screens, or it proves nothing.
    expect(uses.map((use) => use.key)).toEqual(
      expect.arrayContaining(["Layout_menu", "Spinner_label", "LoadingPage_retry"]),
    );
    const missing = uses.filter((use) => !(use.key in I18n.keys.en));
    expect(missing).toEqual([]);
  });

  it("are found in every form a call takes, and a key the table lacks is named", () => {
    const code = `
      const a = tr("settings");
      const b = tr(on ? "connection_stop" : 'no_such_key', { n: 1 });
      const c = i18next.t(\`faq\`);
      const { t } = useTranslation();
      const d = <p aria-label={t("close")}>{tr(entry.key)}</p>;
      const e = other("not_a_key");`;
    const uses = keyUsesIn(join(src, "probe.tsx"), code, src);
    expect(uses.map((use) => use.key)).toEqual([
      "settings",
      "connection_stop",
      "no_such_key",
      "faq",
      "close",
    ]);
    expect(uses.filter((use) => !(use.key in I18n.keys.en))).toEqual([
      { key: "no_such_key", at: "probe.tsx:3" },
    ]);
  });
});

describe("the texts the screens show", () => {
  const src = dirname(fileURLToPath(import.meta.url));

  it("all come through the table, in every layer that can show one", () => {
    // framework/, platform/ and data/ show nothing; the table holds the texts themselves, and
    // the list of languages their names, each in its own language.
    const quiet = ["framework", "platform", "data"].map((dir) => join(src, dir) + sep);
    const holders = ["i18n.ts", "languages.ts"].map((file) => join(src, file));
    const files = sourceFiles(src).filter(
      (file) => !holders.includes(file) && !quiet.some((dir) => file.startsWith(dir)),
    );
    expect(files).toContain(join(src, "controllers", "common", "fcm-controller.ts"));
    const shown = files.flatMap((file) => shownTextsIn(file, readFileSync(file, "utf8"), src));
    expect(shown).toEqual([]);
  });

  it("are found between tags, in shown attributes and children, and as prose anywhere", () => {
    const code = `
      const FAILED = "The list could not be loaded.";
      debugLog("Speed history not written: ", error);
      const wrong = new RangeError("Not a finite number.");
      const a = <Button label="Create" className="support card" onPressed={go} />;
      const b = <h2 aria-label={t("close")}>YOUR REQUEST WAS SUBMITTED</h2>;
      const c = <img alt="" src="assets/images/icons/tick.svg" />;
      const d = <p aria-roledescription="slide">{busy ? "Sending" : tr("SupportPage_submit")}</p>;
      const e = <span>{format(date, "dd/MM/yy")} {label}</span>;
      const f = <p>{stage === "initial" && error ? "Failed" : null}</p>;`;
    expect(shownTextsIn(join(src, "probe.tsx"), code, src)).toEqual([
      { text: "The list could not be loaded.", at: "probe.tsx:2" },
      { text: "Create", at: "probe.tsx:5" },
      { text: "YOUR REQUEST WAS SUBMITTED", at: "probe.tsx:6" },
      { text: "slide", at: "probe.tsx:8" },
      { text: "Sending", at: "probe.tsx:8" },
      { text: "Failed", at: "probe.tsx:10" },
    ]);
  });
});

describe("lookup", () => {
  // Each listed language's table, its one text naming it.
  const tables: Record<string, Table> = Object.fromEntries(
    languages.map((language) => [language.code, { k: language.code }]),
  );

  it.each([
    ["en-US", "en"],
    ["en_GB", "en"],
    ["ru", "ru"],
    ["ru-RU", "ru"],
    ["uk-UA", "uk"],
    ["fa-IR", "fa"],
    ["ar-EG", "ar"],
    ["de-AT", "de"],
    ["in-ID", "id"],
    ["zh", "zh"],
    ["zh-CN", "zh"],
    ["zh-SG", "zh"],
    ["zh-Hans", "zh"],
    ["zh-Hans-CN", "zh"],
    ["zh-TW", "en"],
    ["zh-HK", "en"],
    ["zh-MO", "en"],
    ["zh-Hant", "en"],
    ["zh-Hant-TW", "en"],
    ["zh-Hant-HK", "en"],
    ["pt", "pt"],
    ["pt-BR", "pt"],
    ["pt-PT", "pt"],
    ["ja", "en"],
    ["he-IL", "en"],
    ["not a tag", "en"],
    ["", "k"],
  ])("a device in %j reads the %s table", (tag, table) => {
    expect(createLookup(tag, tables)("k")).toBe(table);
  });

  it.each(["en", "en-US", "ja", "he"])(
    "a device whose language has no table sees the English texts: %s",
    (locale) => {
      const t = createLookup(locale);
      expect(t("settings")).toBe("Settings");
      expect(t("ServersPage_group_premium")).toBe("Standart");
      expect(t("SpeedTestTab_start_button")).toBe("START \n TEST");
      expect(t("LoginPage_dont_have_account")).toBe("Don’t have an account?");
    },
  );

  it.each(["no_such_key", "Settings", "a.b:c"])("shows the missing key %s as itself", (key) => {
    expect(createLookup("ru")(key)).toBe(key);
  });

  it("takes the country's table, then the language's, then English, and skips empty texts", () => {
    const tables = {
      en: { a: "en a", b: "en b", c: "en c", d: "en d" },
      pt: { a: "pt a", b: "pt b", c: "" },
      pt_BR: { a: "br a" },
    };
    const t = createLookup("pt-BR", tables);
    expect(["a", "b", "c", "d", "e"].map((key) => t(key))).toEqual([
      "br a",
      "pt b",
      "en c",
      "en d",
      "e",
    ]);
  });

  it("tr reads the app's own lookup, for the locale applied last", async () => {
    await initI18n("xy", () => Promise.resolve({ connection_not_connected: "xy text" }));
    expect(tr("connection_not_connected")).toBe("xy text");
    await initI18n("en");
    expect(tr("connection_not_connected")).toBe("Not Connected");
  });

  it("fills the named places of a text and leaves a place without a value as written", () => {
    expect(tr("OnboardingPage_slide_position", { index: 2, count: 3 })).toBe("Slide 2 of 3");
    const t = createLookup("en", { en: { k: "{{a}}+{{ a }} {{b}} $& {{c}}" } });
    expect(t("k", { a: "$&", b: 0 })).toBe("$&+$& 0 $& {{c}}");
  });

  it("loads the tables a locale reads once, and only those the app has", async () => {
    const asked: string[] = [];
    const load = (code: string) => {
      asked.push(code);
      return Promise.resolve(code === "xx" ? { settings: "xx settings" } : undefined);
    };
    await loadTables("xx-YY", load);
    await loadTables("xx", load);
    expect(asked).toEqual(["xx_YY", "xx"]);
    expect(I18n.keys.xx).toEqual({ settings: "xx settings" });
    expect(I18n.keys).not.toHaveProperty("xx_YY");
  });
});

describe("the language shown", () => {
  it.each([
    // A device of a listed language shows it, formatted for the device's own tag.
    ["system", "de-AT", "de", "de-AT"],
    ["system", "fa-IR", "fa", "fa-IR"],
    ["system", "pt-PT", "pt", "pt-PT"],
    ["system", "zh-Hans-CN", "zh", "zh-Hans-CN"],
    ["system", "en-GB", "en", "en-GB"],
    // Any other device shows English.
    ["system", "ja-JP", "en", "en"],
    ["system", "zh-TW", "en", "en"],
    ["system", "", "en", "en"],
    // A chosen language is formatted for its own variety, unless the device is of it.
    ["de", "en-US", "de", "de"],
    ["en", "ja-JP", "en", "en"],
    ["zh", "zh-TW", "zh", "zh-CN"],
    ["pt", "en-US", "pt", "pt-BR"],
    ["ru", "ru-UA", "ru", "ru-UA"],
    // A choice that names no listed language follows the device.
    ["xx", "de-DE", "de", "de-DE"],
  ])("choice %s on a %j device shows %s, formatted for %s", (choice, tag, code, locale) => {
    const shown = shownLanguage(choice, tag);
    expect([shown.language.code, shown.locale]).toEqual([code, locale]);
  });
});
