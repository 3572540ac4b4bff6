import { randomBytes } from "node:crypto";
import { ownStackForEachTest } from "./own-stack";
import type { App, Key } from "./app";
import { eventually, expectCount, expectShown } from "./expect";
import { expectRoute, home, language, menu, SharedPrefsKey, support } from "./screens";
import { byCss, byRole, byText, inside, type Target } from "./target";
import { expect, test } from "./test";

const title = (name: string) => byRole("heading", name, { level: 1 });
const back = byRole("button", "Back");
const serverRow = byCss(".home-page__server button");

/** Focus is on `target`, which a screen reader then reads first. */
const expectFocused = (app: App, target: Target) =>
  eventually(() => app.focused(target), `focus on ${JSON.stringify(target)}`).toBe(true);

/** Whether the focus is inside the first element that `css` matches. */
const focusedInside = (app: App, css: string) =>
  app.evaluate((selector) => {
    const active = document.activeElement;
    return !!active && active !== document.body && !!active.closest(selector);
  }, css);

/** The screen on top is one banner and one main; the pages below or leaving expose none. */
async function expectOneScreen(app: App): Promise<void> {
  await expectCount(app, byRole("main"), 1);
  await expectCount(app, byRole("banner"), 1);
}

test.describe("focus", () => {
  test("each screen change gives the screen on top its title, on the way in and back", async ({
    app,
  }) => {
    await home.open(app, { [SharedPrefsKey.serverId]: "1" });
    // The app opens as a freshly loaded page: nothing takes the focus at start-up.
    expect(await app.evaluate(() => document.activeElement === document.body, null)).toBe(true);
    await expectOneScreen(app);

    const steps: [string, () => Promise<void>, string, string][] = [
      ["the server row", () => app.tap(serverRow), "/servers", "Servers"],
      ["Back", () => app.tap(back), "/home", "Veltrane"],
      ["Settings", () => menu.open(app, "Settings"), "/settings", "Settings"],
      ["Language", () => app.tap(language.row("en", "System")), "/settings/language", "Language"],
      ["the browser's back", () => app.back(), "/settings", "Settings"],
      ["Back", () => app.tap(back), "/home", "Veltrane"],
      ["Speed test", () => menu.open(app, "Speed test"), "/speed-test", "Speed test"],
      ["Back", () => app.tap(back), "/home", "Veltrane"],
      ["FAQ", () => menu.open(app, "FAQ"), "/faq", "FAQ"],
      ["Back", () => app.tap(back), "/home", "Veltrane"],
      ["About Us", () => menu.open(app, "About Us"), "/about-us", "About Us"],
      ["Back", () => app.tap(back), "/home", "Veltrane"],
    ];
    for (const [by, step, route, heading] of steps) {
      await test.step(`${by} → ${route}`, async () => {
        await step();
        await expectRoute(app, route);
        await expectFocused(app, title(heading));
        await expectOneScreen(app);
      });
    }
  });

  test("the support desk: each screen's title, the confirmation holds the focus, and a ticket's late subject", async ({
    app,
  }) => {
    await support.open(app);
    await expectFocused(app, support.title);
    await app.tap(support.create);
    await support.expectForm(app);
    await expectFocused(app, support.title);

    const subject = `Focus ${randomBytes(3).toString("hex")}`;
    await support.fill(app, subject, "Where does the focus go?");
    await app.tap(support.submit);
    await expectShown(app, support.confirmation);
    // The dialog itself, so its message is read first; Tab keeps to its two buttons.
    await expectFocused(app, support.confirmation);
    for (const key of ["Tab", "Tab", "Shift+Tab", "Tab"] as const) {
      await app.press(key);
      expect(await focusedInside(app, ".support-submitted"), `after ${key}`).toBe(true);
    }
    await expectCount(app, byRole("main"), 0);
    // Escape is the back action: it leaves the confirmation for the tickets, as Back does.
    await app.press("Escape");
    await support.expectTickets(app);
    await expectFocused(app, support.title);

    // The details' title is the subject, shown once the ticket has loaded.
    await app.tap(inside(support.card(subject), byRole("button")));
    await expectRoute(app, "/support/details");
    await expectFocused(app, title(subject));
    await expectOneScreen(app);
    await app.tap(back);
    await expectFocused(app, support.title);
  });

  test("the menu takes the focus, keeps Tab inside and gives it back to Menu", async ({ app }) => {
    await home.open(app);
    const ways: [string, () => Promise<void>][] = [
      ["Escape", () => app.press("Escape")],
      ["its Close", () => app.tap(menu.close)],
    ];
    for (const [way, close] of ways) {
      await app.tap(home.menuButton);
      await menu.expectOpen(app);
      await expectFocused(app, menu.close);
      // Round the Close button and the five entries, and back, never behind.
      const round: [Key, Target][] = [
        ["Tab", menu.entry("Settings")],
        ["Tab", menu.entry("Speed test")],
        ["Tab", menu.entry("Support")],
        ["Tab", menu.entry("FAQ")],
        ["Tab", menu.entry("About Us")],
        ["Tab", menu.close],
        ["Shift+Tab", menu.entry("About Us")],
        ["Shift+Tab", menu.entry("FAQ")],
      ];
      for (const [key, next] of round) {
        await app.press(key);
        await expectFocused(app, next);
      }
      // The page behind is covered: neither its main nor its controls are there.
      await expectCount(app, byRole("main"), 0);
      await expectCount(app, home.startButton("START"), 0);

      await close();
      await menu.expectClosed(app);
      await test.step(`closed by ${way}`, () => expectFocused(app, home.menuButton));
    }

    // Opened by a drag, it takes the focus too, and gives it to Menu as it closes. The drag
    // starts on the page once it is back at rest, as a finger would find it.
    await eventually(() =>
      app.evaluate(
        () => document.getAnimations().filter((a) => a instanceof CSSTransition).length,
        null,
      ),
    ).toBe(0);
    await home.drag(app, 30, 200);
    await menu.expectOpen(app);
    await expectFocused(app, menu.close);
    await app.press("Escape");
    await menu.expectClosed(app);
    await expectFocused(app, home.menuButton);

    // An entry opens its screen, which takes the focus; back on home, its title has it.
    await menu.open(app, "Settings");
    await expectFocused(app, title("Settings"));
    await app.tap(back);
    await expectFocused(app, title("Veltrane"));
  });
});

test.describe("focus in a dialog", () => {
  const stack = ownStackForEachTest();

  test("the error dialogs take the focus, keep Tab on Close and give it back to START", async ({
    app,
  }) => {
    await home.open(app, { [SharedPrefsKey.serverId]: "1" }, stack.app.url);
    await stack.backend.stop();
    const dialog = byRole("alertdialog");
    const close = inside(dialog, byRole("button", "Close"));
    // The start button, whatever it reads: the attempt goes on until its countdown ends.
    const startButton = byCss(".start-button__button");

    /** The dialog on screen holds the focus on Close, also on Tab, until `dismiss`. */
    async function expectDialogRound(text: string, dismiss: () => Promise<void>) {
      await expectShown(app, inside(dialog, byText(text, false)), 20_000);
      await expectFocused(app, close);
      for (const key of ["Tab", "Shift+Tab"] as const) {
        await app.press(key);
        await expectFocused(app, close);
      }
      await dismiss();
      await expectCount(app, dialog, 0);
      await expectFocused(app, startButton);
    }

    await app.tap(home.startButton("START"));
    await test.step("the failed request's dialog, closed by Escape", () =>
      expectDialogRound("Unable to get token", () => app.press("Escape")));
    // The attempt's countdown ends with a dialog of its own, opened by no tap.
    await test.step("the time-out's dialog, closed by Close", () =>
      expectDialogRound("Connection Timeout Expired", () => app.tap(close)));
  });
});
