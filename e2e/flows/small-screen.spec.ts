/*
 * Walks through the app's screens at the smallest phone size, once per language, and checks on
 * each that no text is cut, off screen or covered. The walk is one long sequence in which each
 * step starts from the screen the step before left, so a new screen has to return to home or to
 * the route the next step expects. It ends on a second app with its own backend, which can be
 * stopped without disturbing the shared stack. A separate test feeds the text check a hand-made
 * page, to show that it finds what it should.
 */
import { randomBytes } from "node:crypto";
import { loadCatalogue } from "../../server/catalogue";
import { visible } from "../../server/terminal-text";
import { answerTicket, ticketIdBySubject } from "../support/operator";
import { startOwnApp, startOwnBackend } from "../support/stack";
import type enTexts from "../../src/locales/en.json";
import type { App } from "./app";
import { eventually, expectAttribute, expectCount, expectShown } from "./expect";
import { seedPrefs } from "./prefs";
import { expectRoute, SharedPrefsKey } from "./screens";
import { byCss, byLabel, byRole, byText, inside } from "./target";
import { expectTextsFit, misfitsInPage } from "./text-fit";
import { textIn } from "./texts";
import { expect, test } from "./test";

/**
 * The smallest phone screen still in use, 320 × 568 (iPhone SE, first generation). WebKitGTK's
 * window stays at least 334 pixels wide, so WebKit runs at that width, in the same proportions
 * (a wider one would show the app in a frame of phone proportions).
 */
const SMALL_SCREEN = { width: 320, height: 568 };
/**
 * Same proportions as above: 568 × 334 / 320 = 592.85, rounded up to 593.
 */
const WEBKIT_SMALL_SCREEN = { width: 334, height: 593 };

interface Walk {
  code: string;
  /** Screenshots of every screen, to be read by someone who reads the language. */
  pictures: boolean;
  /** A ticket as a user of the language writes it, and the operator's answer. */
  subject: string;
  problem: string;
  /**
   * Sent from the operator's side, so that the details screen has an answer card to measure.
   */
  answer: string;
}

/**
 * One test is made for each entry. The code has to be one that `textIn` knows, because the walk
 * finds its buttons by their translated names.
 */
const walks: Walk[] = [
  {
    code: "en",
    pictures: false,
    subject: "Cannot connect from the hotel",
    problem: "It stays on connecting.",
    answer: "Please try the server in Frankfurt.",
  },
  {
    code: "de",
    pictures: true,
    subject: "Keine Verbindung im Hotel-WLAN",
    problem: "Die Verbindung bleibt beim Verbinden hängen.",
    answer: "Bitte versuchen Sie den Server in Frankfurt.",
  },
  {
    code: "ru",
    pictures: true,
    subject: "Не подключается из гостиницы",
    problem: "Соединение зависает на подключении.",
    answer: "Попробуйте, пожалуйста, сервер во Франкфурте.",
  },
  {
    code: "fa",
    pictures: true,
    subject: "از هتل وصل نمی‌شود",
    problem: "اتصال روی «در حال اتصال» می‌ماند.",
    answer: "لطفاً سرور فرانکفورت را امتحان کنید.",
  },
  {
    code: "zh",
    pictures: true,
    subject: "酒店网络无法连接",
    problem: "一直停在正在连接。",
    answer: "请试试法兰克福的服务器。",
  },
];

// Los Angeles: a "g" that a tight line cuts, and a fast server for a short speed test.
const server = loadCatalogue().find((entry) => entry.city.en === "Los Angeles")!;

/**
 * Encoded twice: each entry becomes a JSON string, and the list of those strings is encoded again.
 * A plain array of objects would be a different format. Both entries get the same upload of 12.5,
 * as neither brings its own.
 */
const history = JSON.stringify(
  [
    { date: "2024-05-04T14:03:22.123", country: "US", host: "us-lax.localhost", download: 98.4 },
    { date: "2024-12-21T23:59:01.000", country: "JP", host: "jp-tyo.localhost", download: 7.25 },
  ].map((entry) => JSON.stringify({ upload: 12.5, ...entry })),
);

/**
 * Three random bytes give six hex digits, enough to tell this run's ticket from earlier ones with
 * the same subject.
 */
const unique = () => randomBytes(3).toString("hex");

/** Visits every screen in the walk's language, checking that each text fits and taking its picture. */
async function visitEveryScreen(app: App, walk: Walk): Promise<void> {
  // Keys are limited to those of the English texts, so a misspelt key fails type checking.
  const t = (key: keyof typeof enTexts) => textIn(walk.code, key);
  // Called once a screen has reached the state to be measured. `scope` narrows the check to one
  // part of the page; the screenshot is taken only after the texts have passed.
  const settled = async (screen: string, scope?: string) => {
    await expectTextsFit(app, screen, scope);
    if (walk.pictures) await app.screenshot(`${walk.code}-${screen}`);
  };
  const back = byRole("button", t("back"));
  const goBack = async (route: string) => {
    await app.tap(back);
    await expectRoute(app, route);
  };
  // The closed menu is inert and thus hidden from assistive technology, so without `includeHidden`
  // its state could not be read while closed.
  const nav = byRole("navigation", t("MainMenu_label"), { includeHidden: true });
  const menuButton = byRole("button", t("Layout_menu"));
  // Works only from a screen with the menu button, which is why the walk returns to home before
  // each entry.
  const openFromMenu = async (entry: keyof typeof enTexts, route: string) => {
    await app.tap(menuButton);
    await app.tap(inside(nav, byRole("button", t(entry))));
    await expectRoute(app, route);
  };
  // Found by class, so that one target serves both to connect and to disconnect.
  const startButton = byCss(".home-page .start-button__button");

  // Stored before the first load, so the app starts in the walk's language. Onboarding is not
  // marked as passed, which is why the introduction comes first.
  await seedPrefs(app, {
    [SharedPrefsKey.settingLanguage]: walk.code,
    [SharedPrefsKey.serverId]: String(server.id),
    [SharedPrefsKey.speedHistory]: history,
  });
  await app.goto("/");
  await expectRoute(app, "/onboarding");
  for (const slide of [1, 2, 3]) {
    // The current slide is the one without `inert`. Waiting for that keeps the check from
    // measuring a slide that is still on its way in.
    await expectAttribute(app, byCss(`.onboarding-slide:nth-child(${slide})`), "inert", null);
    await settled(`introduction-${slide}`);
    // On the third slide the same button leaves the introduction for home.
    await app.tap(byRole("button", t("OnboardingPage_next_slide")));
  }

  await expectRoute(app, "/home");
  await expectShown(app, byText(t("HomePage_select_location")));
  await settled("home");
  await app.tap(startButton);
  await expectShown(app, byText(server.ip));
  await settled("home-connected");
  await app.tap(startButton);
  // The address disappears on disconnecting; the steps after this start from an idle home screen.
  await expectCount(app, byText(server.ip), 0);

  await app.tap(menuButton);
  await expectAttribute(app, nav, "inert", null);
  // The page lies tilted aside: only the menu's own texts count.
  await settled("menu", ".main-menu");
  await app.tap(inside(nav, byRole("button", t("close"))));
  // The attribute is back with an empty value: the menu is closed and the page can be used again.
  await expectAttribute(app, nav, "inert", "");

  await app.tap(byCss(".home-page__server .server"));
  await expectRoute(app, "/servers");
  await expectShown(app, byCss(".servers-page__fastest-server"));
  // Starring a server adds the favourites group, so its heading and rows are measured too.
  await app.tap(byCss(".servers-group--standard .favourite-star"));
  await expectShown(app, byCss(".servers-group--favourites"));
  await settled("servers");
  await goBack("/home");

  await openFromMenu("settings", "/settings");
  await settled("settings");
  await app.tap(byCss(".settings-page__row"));
  await expectRoute(app, "/settings/language");
  await settled("language");
  await goBack("/settings");
  await goBack("/home");

  await openFromMenu("speed_test", "/speed-test");
  await settled("speed-test");
  const testButton = byCss(".speed-test-tab .start-button__button");
  await app.tap(testButton);
  // The running state has to be seen first. Otherwise the start button, not yet replaced, would
  // satisfy the next wait before the test had begun.
  await expectShown(app, byCss(".in-progress-button"));
  // The button returns when the speed test ends, which needs a longer wait than a screen change.
  await expectShown(app, testButton, 20_000);
  await settled("speed-test-result");
  const historyTab = byRole("tab", t("SpeedTestPage_tab_history"));
  await app.tap(historyTab);
  await expectAttribute(app, historyTab, "aria-selected", "true");
  const historyPage = byCss("#speed-test-tab-history-panel");
  // The selected tab is marked before its panel has come to rest. The panel counts as in place
  // when its left edge is less than one pixel from the screen's.
  await eventually(async () => Math.abs((await app.box(historyPage)).x) < 1).toBe(true);
  await settled("speed-test-history");
  await goBack("/home");

  await openFromMenu("support", "/support/tickets");
  // Waits for the loading indicator to go, so the list is settled before the next tap.
  await expectCount(app, byRole("progressbar"), 0);
  await app.tap(byRole("button", t("SupportTicketsPage_create")));
  await expectRoute(app, "/support/request");
  await settled("support-request");
  const submit = byRole("button", t("SupportPage_submit"));
  await app.tap(submit);
  // Sent empty, the form marks both the subject and the problem text.
  await expectCount(app, byText(t("error_field_is_required")), 2);
  await settled("support-request-required");
  const subject = `${walk.subject} ${unique()}`;
  await app.fill(byLabel(t("SupportPage_field_subject")), subject);
  await app.fill(byLabel(t("SupportPage_field_text")), walk.problem);
  await app.tap(submit);
  const confirmation = byRole("dialog");
  await expectShown(app, confirmation);
  await settled("support-submitted");
  // The desk shows format characters (Persian's zero-width non-joiner) as escapes.
  answerTicket(ticketIdBySubject(visible(subject)), walk.answer);
  // Limited to the dialog, since `back` alone names any button with that label.
  await app.tap(inside(confirmation, back));
  await expectRoute(app, "/support/tickets");
  const card = byRole("listitem", undefined, { hasText: subject });
  await expectShown(app, card);
  await settled("support-tickets");
  await app.tap(inside(card, byRole("button")));
  await expectRoute(app, "/support/details");
  await expectShown(app, byCss(".support-details__answer"));
  await settled("support-details");
  await goBack("/support/tickets");
  await goBack("/home");

  await openFromMenu("faq", "/faq");
  await app.tap(byCss(".faq-card__toggle"));
  await expectShown(app, byCss(".faq-card__answer"));
  await settled("faq");
  await goBack("/home");

  await openFromMenu("about_us", "/about-us");
  await settled("about");
  await goBack("/home");

  // The loading screen's failure and the error dialog, on a backend that the walk stops.
  const backend = await startOwnBackend();
  // The `try` below does not cover this step, so a failed start of the app has to dispose of the
  // backend here.
  const own = await startOwnApp(backend.url).catch(async (error: unknown) => {
    await backend.dispose();
    throw error;
  });
  try {
    // Stopped before the page is opened, so that loading fails from the start.
    await backend.stop();
    // Seeded for the second app's own address. With onboarding marked as passed, a successful
    // retry leads straight to home.
    await seedPrefs(
      app,
      { [SharedPrefsKey.settingLanguage]: walk.code, [SharedPrefsKey.onboardingPassed]: "true" },
      own.url,
    );
    await app.goto(`${own.url}/`);
    const retry = byRole("button", t("LoadingPage_retry"));
    await expectShown(app, retry, 20_000);
    await settled("loading-failed");
    await backend.start();
    await app.tap(retry);
    await expectRoute(app, "/home");
    // Stopped again with home already loaded, so this time it is connecting that fails.
    await backend.stop();
    await app.tap(startButton);
    await expectShown(app, byRole("alertdialog"));
    await settled("error-dialog");
  } finally {
    await own.dispose();
    await backend.dispose();
  }
}

/** Boxes that cut their text or leave it off screen or covered, beside ones that are fine. */
function buildFixture(): void {
  const add = (parent: Element, tag: string, css: string, text = "") => {
    const el = document.createElement(tag);
    el.style.cssText = css;
    el.textContent = text;
    parent.append(el);
    return el;
  };
  document.body.replaceChildren();
  document.body.style.cssText = "margin: 0; font: 18px sans-serif";
  const frame = add(document.body, "div", "position: relative; width: 300px; height: 500px");
  // The class by which the test tells the check where to look.
  frame.className = "app-frame";
  const ellipsis = "overflow: hidden; white-space: nowrap; text-overflow: ellipsis";
  add(frame, "p", `width: 80px; ${ellipsis}`, "Geschwindigkeitstest");
  // A line height of 1 in a box that clips: the descenders hang below it.
  add(
    add(frame, "div", "overflow: hidden; font-size: 36px; line-height: 1"),
    "span",
    "",
    "Los Angeles",
  );
  // Starts 250 pixels into a 300 pixel frame. The 50 left are too few for the text, which may not
  // wrap.
  add(frame, "p", "margin-inline-start: 250px; white-space: nowrap", "Off the edge");
  const covered = add(frame, "p", "", "Covered");
  // Measured from the laid-out paragraph, so the black box lies exactly over it whatever the
  // font's height.
  const over = `top: ${covered.offsetTop}px; height: ${covered.offsetHeight}px`;
  add(frame, "div", `position: absolute; inset-inline: 0; ${over}; background: #000`);
  // Not shown, so not counted: out of reach, scrolled away, for screen readers only.
  const inert = add(frame, "div", "");
  inert.inert = true;
  add(inert, "p", `width: 10px; ${ellipsis}`, "Inert");
  // The text starts 200 pixels into a box 100 wide, but scrolling can reach it, so it is no
  // misfit.
  const scroller = add(frame, "div", "overflow-x: auto; width: 100px; white-space: nowrap");
  add(scroller, "span", "margin-inline-start: 200px", "Scrolled away");
  add(frame, "span", `position: absolute; width: 1px; height: 1px; ${ellipsis}`, "Unseen");
  add(frame, "p", "", "Fits");
}

test("the check finds texts cut, off screen or covered, and passes those not shown", async ({
  app,
}) => {
  // Only a document to write into is needed; the fixture replaces its body.
  await app.goto("/app.env");
  await app.evaluate(buildFixture, null);
  const misfits = await app.evaluate(misfitsInPage, ".app-frame");
  // Compares just the kind of each problem, so details after it may change. The list must match in
  // full and in the fixture's order: an extra entry such as "Inert" or "Fits" fails too.
  expect(
    misfits.map(({ text, problem }) => [text, /^(cut|off screen|covered)/.exec(problem)?.[1]]),
  ).toEqual([
    ["Geschwindigkeitstest", "cut"],
    ["Los Angeles", "cut"],
    ["Off the edge", "off screen"],
    ["Covered", "covered"],
  ]);
});

test.describe("a small screen", () => {
  // The size follows the project's engine, and the `app` fixture opens its screen with it.
  test.use({
    viewport: async ({ engine }, use) =>
      use(engine === "webkit" ? WEBKIT_SMALL_SCREEN : SMALL_SCREEN),
  });

  for (const walk of walks) {
    test(`every screen in ${walk.code} shows its texts whole`, async ({ app }) => {
      // Triples the time limit, as one test goes through all the screens.
      test.slow();
      await visitEveryScreen(app, walk);
    });
  }
});
