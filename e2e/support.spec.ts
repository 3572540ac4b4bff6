/*
 * Drives the support screens in a browser: writing a ticket, finding it in the list, reading its
 * details, and seeing the operator's answer. Each test attaches the fault listeners first, then
 * reaches the tickets screen through home and its menu, and ends by comparing the collected faults
 * with an empty list. Answers are given outside the page through the operator helpers, which find
 * a ticket by its subject, so subjects carry a random suffix.
 */
import { randomBytes } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { snapshot, startOnHome } from "./support/app";
import { expectAccessible } from "./support/axe";
import { answerTicket, reportedAt, ticketIdBySubject } from "./support/operator";
import { HomePage } from "./pages/home-page";
import { MainMenu } from "./pages/main-menu";
import {
  SupportRequestPage,
  SupportSubmittedModal,
  SupportTicketsPage,
} from "./pages/support-pages";

/**
 * Parsed as HTML, the broken image would fire its error handler and open a dialog, which the fault
 * list records.
 */
const MARKUP = "<img src=x onerror=alert(1)>";

/** Each test's browser context is a new device, so its tickets are its own. */
const unique = () => randomBytes(3).toString("hex");

/** "dd/MM/yy hh:mm" of an instant in Asia/Kolkata (+05:30), the zone the browser runs in. */
function kolkataTime(iso: string): string {
  // The instant is moved by 330 minutes (5 h 30 min) and then read with the UTC getters, so the
  // time zone of the machine running the test has no effect. 20:00Z on 31 January becomes 01:30 on
  // 1 February, giving a date that starts "01/02".
  const shifted = new Date(new Date(iso).getTime() + 330 * 60_000);
  const two = (n: number) => String(n).padStart(2, "0");
  // Hours 0 and 12 both leave remainder 0, which must read as 12; 13 gives 1. The text has no
  // am/pm mark, so 01:30 and 13:30 look the same.
  const hour12 = shifted.getUTCHours() % 12 || 12;
  return (
    `${two(shifted.getUTCDate())}/${two(shifted.getUTCMonth() + 1)}/` +
    `${two(shifted.getUTCFullYear() % 100)} ${two(hour12)}:${two(shifted.getUTCMinutes())}`
  );
}

/** Fails the test on any uncaught error or script dialog, such as a lookup error or alert(1). */
function watchForFaults(page: Page): string[] {
  // The handlers go on pushing into this array after it is returned. Nothing fails by itself: a
  // test fails only where it compares the array with `[]`, so that check belongs at its end.
  const faults: string[] = [];
  page.on("pageerror", (error) => faults.push(`pageerror: ${error.message}`));
  page.on("dialog", (dialog) => {
    faults.push(`dialog: ${dialog.message()}`);
    // With a dialog listener attached, Playwright leaves the dialog to it; an unanswered one would
    // block the page and stall the test.
    void dialog.dismiss();
  });
  return faults;
}

/**
 * Call after `watchForFaults`, so that faults during start-up are collected too.
 */
async function openSupport(page: Page): Promise<SupportTicketsPage> {
  const home = await startOnHome(page);
  await home.menuButton.click();
  await new MainMenu(page).entry("Support").click();
  const tickets = new SupportTicketsPage(page);
  await tickets.expectShown();
  return tickets;
}

/** Writes a ticket through the form and follows "Back" to the new tickets screen. */
async function createTicket(
  tickets: SupportTicketsPage,
  subject: string,
  problem: string,
): Promise<void> {
  await tickets.create.click();
  const form = new SupportRequestPage(tickets.page);
  await form.fill(subject, problem);
  await form.submit.click();
  await new SupportSubmittedModal(tickets.page).back.click();
  await tickets.expectShown();
  // Waiting for the card ensures the ticket is listed before a caller looks up its id by subject.
  await expect(tickets.card(subject)).toBeVisible();
}

test.describe("support desk", () => {
  test("a new ticket: required fields, the confirmation, and home plus a tickets screen that keeps working", async ({
    page,
  }, testInfo) => {
    const faults = watchForFaults(page);
    const tickets = await openSupport(page);
    await expect(tickets.cards).toHaveCount(0);

    await tickets.create.click();
    const form = new SupportRequestPage(page);
    await form.expectShown();
    await form.submit.click();
    // One mark for the empty subject and one for the empty problem; filling the subject below
    // leaves one.
    await expect(form.required).toHaveCount(2);
    await expectAccessible(page);
    await snapshot(page, testInfo, "support-request-required");
    await form.subject.fill("Cannot connect");
    await form.submit.click();
    await expect(form.required).toHaveCount(1);

    const subject = `Cannot connect ${unique()}`;
    await form.fill(subject, "It stays on connecting");
    await form.submit.click();
    const confirmation = new SupportSubmittedModal(page);
    await expect(confirmation.dialog).toBeVisible();
    await expect(confirmation.dialog.getByText("YOUR REQUEST WAS SUBMITTED")).toBeVisible();
    await expectAccessible(page);
    await snapshot(page, testInfo, "support-submitted");
    await confirmation.back.click();

    await tickets.expectShown();
    await expect(tickets.cards).toHaveCount(1);
    await expect(tickets.card(subject)).toBeVisible();
    await expect(tickets.tick(subject)).toHaveCount(0);

    // The screen took over the removed route's controller, which the registry has dropped by
    // now; it must keep working with it.
    await tickets.create.click();
    await form.expectShown();
    // The form opens empty although a ticket was just sent from it, and again below after a draft
    // was abandoned.
    await expect(form.subject).toHaveValue("");
    await form.subject.fill("Draft");
    await form.back.click();
    await tickets.expectShown();
    await expect(tickets.card(subject)).toBeVisible();
    // Each opening from the taken-over screen registers a request controller of its own.
    await tickets.create.click();
    await expect(form.subject).toHaveValue("");
    await form.submit.click();
    await expect(form.required).toHaveCount(2);
    await form.back.click();
    await expect(tickets.cards).toHaveCount(1);
    // Covered by another screen and uncovered again, it still shows what it took over.
    await tickets.open(subject);
    // By default a role name matches any part of the text, ignoring case; `exact` keeps out other
    // buttons whose names merely contain "back".
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await tickets.expectShown();
    await expect(tickets.card(subject)).toBeVisible();

    // The stack is home with the tickets on top: one step back is home, with nothing below.
    await tickets.back.click();
    await expect(page.locator(".app-frame")).toHaveAttribute("data-route", "/home");
    await expect(new HomePage(page).backButton).toHaveCount(0);
    expect(faults).toEqual([]);
  });

  test("the operator's answer shows as a tick once Support is reopened", async ({
    page,
  }, testInfo) => {
    const faults = watchForFaults(page);
    const tickets = await openSupport(page);
    const subject = `Slow in Frankfurt ${unique()}`;
    await createTicket(tickets, subject, "Downloads crawl");
    await expect(tickets.tick(subject)).toHaveCount(0);

    answerTicket(ticketIdBySubject(subject), "Try the Amsterdam server.");
    // No refresh while the screen stays open.
    await expect(tickets.tick(subject)).toHaveCount(0);

    // Leaving for home and entering again makes the app fetch the list anew, which is what brings
    // the tick.
    await tickets.back.click();
    const home = new HomePage(page);
    await home.menuButton.click();
    await new MainMenu(page).entry("Support").click();
    await tickets.expectShown();
    await expect(tickets.tick(subject)).toBeVisible();
    await expectAccessible(page);
    await snapshot(page, testInfo, "support-tickets");
    expect(faults).toEqual([]);
  });

  test("the details show the problem in capitals, the report time and the answer card", async ({
    page,
  }, testInfo) => {
    const faults = watchForFaults(page);
    const tickets = await openSupport(page);
    const subject = `Drops at night ${unique()}`;
    await createTicket(tickets, subject, "The tunnel drops\nafter midnight");
    const id = ticketIdBySubject(subject);
    const answered = answerTicket(id, "We moved you to a quieter server.");
    // `\S+` first takes the final full stop too, then gives back just that one, so a dot before
    // milliseconds stays: "answered at 10:00:00.000Z." yields "10:00:00.000Z".
    const answeredAt = /answered at (\S+)\./.exec(answered)?.[1];
    // Stops here if the operator's output has no such time, which is what lets the `!` below hold.
    expect(answeredAt).toBeDefined();

    let details = await tickets.open(subject);
    await details.expectShown(subject);
    await expect(details.text("THE TUNNEL DROPS\nAFTER MIDNIGHT")).toBeVisible();
    await expect(details.reportTime).toHaveText(kolkataTime(reportedAt(id)));
    // The list was fetched before the answer; the details are fetched on each opening.
    await expect(details.answerCard).toContainText("We moved you to a quieter server.");
    await expect(details.answerCard).toContainText(kolkataTime(answeredAt!));
    await expectAccessible(page);
    await snapshot(page, testInfo, "support-details");

    await page.getByRole("button", { name: "Back", exact: true }).click();
    await tickets.expectShown();
    // Opening the same ticket a second time must fetch and show the answer again.
    details = await tickets.open(subject);
    await details.expectShown(subject);
    await expect(details.answerCard).toBeVisible();
    expect(faults).toEqual([]);
  });

  test("markup in the subject and the problem shows as typed", async ({ page }) => {
    const faults = watchForFaults(page);
    const tickets = await openSupport(page);
    const subject = `${MARKUP} ${unique()}`;
    await createTicket(tickets, subject, `Look: ${MARKUP}`);
    // Compares the card's whole text. Had the markup been parsed, the image would add no text and
    // only the suffix would remain.
    await expect(tickets.card(subject)).toHaveText(subject);

    const details = await tickets.open(subject);
    await details.expectShown(subject);
    await expect(details.text(`LOOK: ${MARKUP.toUpperCase()}`)).toBeVisible();
    await expect(details.answerCard).toHaveCount(0);
    // Attribute values are matched by case here, and the details capitalise the problem, so an
    // image made from it would have the source "X".
    await expect(page.locator("img[src='x'], img[src='X']")).toHaveCount(0);
    // Capitalised markup would call `ALERT`, which does not exist, so it would show up as an
    // uncaught error rather than a dialog; the list holds both.
    expect(faults).toEqual([]);
  });
});
