/*
 * Drives the support screens: the ticket list, the request form, its confirmation and a single
 * ticket. `openSupport` goes from home through the menu to a loaded list, and
 * `SupportTicketsPage.open` leads on to the details. The classes hold locators, which are looked
 * up anew at each use, so they can be built before their screen is shown.
 */
import { expectRoute } from "../flows/expect";
import { expect, type Locator, type Page } from "@playwright/test";
import { MainMenu } from "./main-menu";

/** The support tickets list. */
export class SupportTicketsPage {
  readonly title: Locator;
  readonly create: Locator;
  readonly back: Locator;
  readonly cards: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { name: "Support", level: 1 });
    this.create = page.getByRole("button", { name: "Create", exact: true });
    this.back = page.getByRole("button", { name: "Back", exact: true });
    this.cards = page.getByRole("listitem");
  }

  async expectShown(): Promise<void> {
    await expectRoute(this.page, "/support/tickets");
    await expect(this.title).toBeVisible();
    // Waits for loading to finish, so that callers can count cards or look for an error straight
    // afterwards.
    await expect(this.page.getByRole("progressbar")).toHaveCount(0);
  }

  card(subject: string): Locator {
    // Matches part of the card's text, ignoring case. A subject contained in another one selects
    // both cards, and a click through `open` then fails for ambiguity.
    return this.cards.filter({ hasText: subject });
  }

  tick(subject: string): Locator {
    return this.card(subject).getByRole("img", { name: "Answered" });
  }

  async open(subject: string): Promise<SupportDetailsPage> {
    // Returns without waiting for the details screen; call `expectShown` on the result before
    // reading from it.
    await this.card(subject).getByRole("button").click();
    return new SupportDetailsPage(this.page);
  }
}

/** From home: the menu's Support entry, then the tickets list. */
export async function openSupport(page: Page): Promise<SupportTicketsPage> {
  // The app must already be on home, where the menu's button is.
  await new MainMenu(page).open("Support");
  const tickets = new SupportTicketsPage(page);
  await tickets.expectShown();
  return tickets;
}

/** The form that writes a new ticket. */
export class SupportRequestPage {
  readonly subject: Locator;
  readonly problem: Locator;
  readonly submit: Locator;
  readonly required: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.subject = page.getByLabel("Subject", { exact: true });
    this.problem = page.getByLabel("Describe your problem", { exact: true });
    this.submit = page.getByRole("button", { name: "Submit", exact: true });
    this.required = page.getByText("This field is required", { exact: true });
    this.back = page.getByRole("button", { name: "Back", exact: true });
  }

  async expectShown(): Promise<void> {
    await expectRoute(this.page, "/support/request");
    await expect(this.subject).toBeVisible();
  }

  /**
   * Replaces what the fields held and does not submit; the caller clicks `submit`.
   */
  async fill(subject: string, problem: string): Promise<void> {
    await this.subject.fill(subject);
    await this.problem.fill(problem);
  }
}

/** The full-screen confirmation after a stored ticket. */
export class SupportSubmittedModal {
  readonly dialog: Locator;
  readonly back: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole("dialog", { name: "YOUR REQUEST WAS SUBMITTED" });
    // Searched inside the dialog, because the form has a Back button with the same name.
    this.back = this.dialog.getByRole("button", { name: "Back", exact: true });
    this.close = this.dialog.getByRole("button", { name: "Close", exact: true });
  }
}

/** One ticket in full. */
export class SupportDetailsPage {
  readonly title: Locator;
  readonly reportTime: Locator;
  readonly answerCard: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole("heading", { level: 1 });
    // The child selector takes the time placed directly under the details, not one nested deeper,
    // for example within the answer card.
    this.reportTime = page.locator(".support-details > .support-details__time");
    this.answerCard = page.locator(".support-details__answer");
  }

  async expectShown(subject: string): Promise<void> {
    await expectRoute(this.page, "/support/details");
    await expect(this.title).toHaveText(subject);
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
