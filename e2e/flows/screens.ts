/**
 * The app's screens as a user meets them: what each shows and the steps a user takes there,
 * written once over `App` for both engines.
 */
import type { App } from "./app";
import {
  APP_FRAME,
  eventually,
  expectAttribute,
  expectCount,
  expectRoute,
  expectShown,
  expectText,
} from "./expect";
import { readPref, seedPrefs, SharedPrefsKey, type PrefValues } from "./prefs";
import { byCss, byLabel, byRole, byText, inside, pattern, type Target } from "./target";
import { textIn } from "./texts";

export { expectRoute };

export const UNREACHABLE_TEXT =
  "Can't reach Veltrane right now. Check your connection and try again.";

export const loading = {
  spinner: byRole("progressbar", "Loading"),
  stoppedSpinner: byCss(".spinner--stopped"),
  message: byRole("alert", undefined, { hasText: UNREACHABLE_TEXT }),
  retry: byRole("button", "Retry"),

  async expectFailed(app: App): Promise<void> {
    await expectShown(app, loading.message, 20_000);
    // The ring stands still while the message shows.
    await expectCount(app, loading.spinner, 0);
    await expectShown(app, loading.stoppedSpinner);
    await expectShown(app, loading.retry);
    await expectRoute(app, "/loading");
  },
};

export const intro = {
  slides: byRole("region", "Introduction"),
  previous: byRole("button", "Previous slide"),
  next: byRole("button", "Next slide"),
  skip: byRole("button", "Skip"),
  dots: byRole("img", pattern(/^Slide \d of 3$/)),

  async expectShown(app: App): Promise<void> {
    await expectRoute(app, "/onboarding");
    await expectShown(app, intro.slides);
  },

  /** The slide at rest, counted from 1, and its title on screen. */
  async expectSlide(app: App, number: number, title: string): Promise<void> {
    await expectAttribute(app, intro.dots, "aria-label", `Slide ${number} of 3`);
    await eventually(async () => {
      const box = await app.box(byRole("heading", title)).catch(() => null);
      return box !== null && box.x >= 0 && box.x + box.width <= 375 + 1;
    }, `"${title}" in view`).toBe(true);
  },

  /** A quick horizontal swipe across the slides with the pointer. */
  async swipe(app: App, direction: "forward" | "back"): Promise<void> {
    const box = await app.box(intro.slides);
    const y = box.y + box.height / 2;
    const [from, to] =
      direction === "forward"
        ? [box.x + box.width * 0.8, box.x + box.width * 0.3]
        : [box.x + box.width * 0.2, box.x + box.width * 0.7];
    await app.drag({ x: from, y }, { x: to, y });
  },
};

/** The start button's names; while a dropped tunnel is brought back it reads CONNECTING and stops. */
export type StartLabel = "START" | "STOP" | "CONNECTING" | "CONNECTING, STOP";
export type Status = "Connected" | "Connecting" | "Not Connected";

export const home = {
  menuButton: byRole("button", "Menu"),
  backButton: byRole("button", "Back"),
  status: byRole("status"),
  selectLocation: byText("Select Location"),
  downloadCards: byText("DOWNLOAD"),
  startButton: (label: StartLabel) => byRole("button", label),
  /** The time since the tunnel came up, under the status while Connected: "00:12:34". */
  timeConnected: byRole("timer", "Time connected"),
  /** The start button, whatever it reads. */
  anyStartButton: byCss("button.start-button__button"),
  serverRow: (city: string) => byRole("button", city, { exact: false }),

  /** A later start: the introduction was passed, so the app opens on home. */
  async open(app: App, values: PrefValues = {}, origin = ""): Promise<void> {
    await seedPrefs(app, { [SharedPrefsKey.onboardingPassed]: "true", ...values }, origin);
    await app.goto(`${origin}/`);
    await expectRoute(app, "/home");
    await expectShown(app, home.selectLocation);
  },

  async expectStatus(app: App, label: Status): Promise<void> {
    await expectText(app, home.status, `Status: ${label}`);
  },

  async expectConnected(app: App, ip: string): Promise<void> {
    await home.expectStatus(app, "Connected");
    await expectShown(app, home.startButton("STOP"));
    await expectShown(app, byText(ip));
  },

  /** Taps START and waits until the tunnel to `ip` is up. */
  async connect(app: App, ip: string): Promise<void> {
    await app.tap(home.startButton("START"));
    await home.expectConnected(app, ip);
  },

  /**
   * A tap at the start button's centre, whatever it reads, taken at once: a tap while it reads
   * CONNECTING is the user's too, and the app ignores it.
   */
  async tapStartButton(app: App, times = 1): Promise<void> {
    const box = await app.box(home.anyStartButton);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    for (let i = 0; i < times; i++) await app.tapAt(centre);
  },

  async expectNotConnected(app: App): Promise<void> {
    await home.expectStatus(app, "Not Connected");
    await expectShown(app, home.startButton("START"));
  },

  /** A horizontal drag across the page, from one x to another at the same height. */
  drag: (app: App, fromX: number, toX: number, y = 520) => app.drag({ x: fromX, y }, { x: toX, y }),
};

export type MenuEntry = "Settings" | "Speed test" | "Support" | "FAQ" | "About Us";

const nav = byRole("navigation", "Main menu", { includeHidden: true });

export const menu = {
  nav,
  close: inside(nav, byRole("button", "Close")),
  greeting: inside(nav, byText("Welcome")),
  entry: (name: MenuEntry) => inside(nav, byRole("button", name)),

  async expectOpen(app: App): Promise<void> {
    await expectAttribute(app, nav, "inert", null);
    await expectShown(app, menu.entry("About Us"));
  },

  async expectClosed(app: App): Promise<void> {
    await expectAttribute(app, nav, "inert", "");
  },

  /** Opens the menu by its button and taps an entry. */
  async open(app: App, entry: MenuEntry): Promise<void> {
    await app.tap(home.menuButton);
    await app.tap(menu.entry(entry));
  },

  /** Whether each entry's whole label is what a tap there hits: no card lies over it. */
  labelsInView: (app: App) =>
    app.evaluate(
      () =>
        Array.from(document.querySelectorAll(".main-menu__entry")).every((entry) => {
          const label = entry.querySelector(".main-menu__entry-label")!.getBoundingClientRect();
          const y = label.top + label.height / 2;
          return [label.left + 1, label.right - 1].every((x) =>
            entry.contains(document.elementFromPoint(x, y)),
          );
        }),
      null,
    ),
};

/** The horizontal centre of a target on screen. */
export async function centreX(app: App, target: Target): Promise<number> {
  const box = await app.box(target);
  return box.x + box.width / 2;
}

export const servers = {
  standard: byRole("region", "Standart servers"),
  free: byRole("region", "Free servers"),
  favourites: byRole("region", "Favourites"),
  recent: byRole("region", "Recent"),
  search: byLabel("Search"),
  clearSearch: byRole("button", "Clear search"),
  noMatch: byText("No servers match your search"),
  /** A row by its city: "Leipzig, Germany", then its round trip once measured. */
  row: (city: string) => byRole("button", pattern(new RegExp(`^${city}(, |$)`))),
  /** The star beside a row, named for what a tap on it does. */
  star: (city: string, action: "add" | "remove") =>
    byRole(
      "button",
      action === "add" ? `Add ${city} to favourites` : `Remove ${city} from favourites`,
    ),
  /** The row's round-trip figure: "38 ms" once measured, a dash before or without an answer. */
  figure: (city: string) => inside(servers.row(city), byCss(".round-trip")),
  /** "Fastest server": marked disabled, with a spinner, until one server has answered. */
  fastest: byRole("button", pattern(/^Fastest server/)),

  async expectShown(app: App): Promise<void> {
    await expectRoute(app, "/servers");
    await expectShown(app, byRole("heading", "Servers", { level: 1 }));
  },

  /** The cities of a group's rows, top to bottom. */
  cities: (app: App, group: Target) => app.texts(inside(group, byCss(".server__city"))),
};

export type Protocol = "Adaptive" | "IPSec" | "Proxy";
const protocols = byRole("radiogroup", "Protocol");

export const settings = {
  protocol: (label: Protocol) => inside(protocols, byRole("radio", label)),

  async expectShown(app: App): Promise<void> {
    await expectRoute(app, "/settings");
    await expectShown(app, protocols);
  },

  async expectChosen(app: App, label: Protocol): Promise<void> {
    await expectShown(app, inside(protocols, byRole("radio", label, { checked: true })));
  },
};

/** The language setting, its texts read in the language shown (`shown`, a table's code). */
export const language = {
  /** The settings screen's row, named for the setting and its choice: "Language, System". */
  row: (shown: string, choice: string) =>
    byRole("button", `${textIn(shown, "SettingsPage_language")}, ${choice}`),
  /** A choice on the list: a language by its own name. */
  choice: (name: string) => byRole("button", name),

  /** Opens the list from the settings screen's row and picks a choice by its name. */
  async choose(app: App, row: Target, name: string): Promise<void> {
    await app.tap(row);
    await expectRoute(app, "/settings/language");
    await app.tap(language.choice(name));
    await expectRoute(app, "/settings");
  },

  /** The document is marked with the language shown and its direction. */
  async expectDocument(app: App, lang: string, dir: "ltr" | "rtl"): Promise<void> {
    await expectAttribute(app, byCss("html"), "lang", lang);
    await expectAttribute(app, byCss("html"), "dir", dir);
  },

  /** Opens settings from home's menu, its entries named in the language shown. */
  async openSettings(app: App, shown: string): Promise<void> {
    await app.tap(byRole("button", textIn(shown, "Layout_menu")));
    const shownNav = byRole("navigation", textIn(shown, "MainMenu_label"), { includeHidden: true });
    await app.tap(inside(shownNav, byRole("button", textIn(shown, "settings"))));
    await expectRoute(app, "/settings");
  },
};

export const speedTest = {
  runTab: byRole("tab", "Speed test"),
  historyTab: byRole("tab", "History"),
  startButton: byRole("button", "START TEST"),
  stopButton: byRole("button", "Stop the test"),
  pages: byCss(".speed-test-page__pages"),
  historyRows: inside(
    byRole("rowgroup", undefined, { within: byRole("table", "History"), nth: 1 }),
    byRole("row"),
  ),
  inProgress: (stage: "downloading" | "uploading") =>
    byCss(`.in-progress-button[data-stage="${stage}"]`),
  card: (type: "download" | "upload") =>
    byCss(`.speed-test-tab .speed[data-type="${type}"] .speed__number`),

  async open(app: App, values: PrefValues = {}): Promise<void> {
    await home.open(app, values);
    await menu.open(app, "Speed test");
    await expectRoute(app, "/speed-test");
    await expectShown(app, speedTest.startButton);
  },

  async cardValue(app: App, type: "download" | "upload"): Promise<number> {
    const [text] = await app.texts(speedTest.card(type));
    return Number(text);
  },
};

export const support = {
  title: byRole("heading", "Support", { level: 1 }),
  create: byRole("button", "Create"),
  back: byRole("button", "Back"),
  cards: byRole("listitem"),
  card: (subject: string) => byRole("listitem", undefined, { hasText: subject }),
  tick: (subject: string) => inside(support.card(subject), byRole("img", "Answered")),
  subject: byLabel("Subject"),
  problem: byLabel("Describe your problem"),
  submit: byRole("button", "Submit"),
  required: byText("This field is required"),
  confirmation: byRole("dialog", "YOUR REQUEST WAS SUBMITTED"),
  confirmationBack: inside(
    byRole("dialog", "YOUR REQUEST WAS SUBMITTED"),
    byRole("button", "Back"),
  ),
  reportTime: byCss(".support-details > .support-details__time"),
  answerCard: byCss(".support-details__answer"),

  /** Opens the user's tickets from home's menu. */
  async open(app: App): Promise<void> {
    await home.open(app);
    await menu.open(app, "Support");
    await support.expectTickets(app);
  },

  async expectTickets(app: App): Promise<void> {
    await expectRoute(app, "/support/tickets");
    await expectShown(app, support.title);
    await expectCount(app, byRole("progressbar"), 0);
  },

  async expectForm(app: App): Promise<void> {
    await expectRoute(app, "/support/request");
    await expectShown(app, support.subject);
  },

  async fill(app: App, subject: string, problem: string): Promise<void> {
    await app.fill(support.subject, subject);
    await app.fill(support.problem, problem);
  },

  /** Writes a ticket through the form and follows "Back" to the new tickets screen. */
  async createTicket(app: App, subject: string, problem: string): Promise<void> {
    await app.tap(support.create);
    await support.fill(app, subject, problem);
    await app.tap(support.submit);
    await app.tap(support.confirmationBack);
    await support.expectTickets(app);
    await expectShown(app, support.card(subject));
  },

  async openTicket(app: App, subject: string): Promise<void> {
    await app.tap(inside(support.card(subject), byRole("button")));
    await expectRoute(app, "/support/details");
    await expectText(app, byRole("heading", undefined, { level: 1 }), subject);
  },
};

export { APP_FRAME, readPref, SharedPrefsKey };
