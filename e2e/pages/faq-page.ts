/*
 * Finds the FAQ's cards by their text: `expectShown` checks route and heading, while `question`
 * and `answer` return locators that callers tap or check themselves.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The FAQ and its question cards. */
export class FaqPage {
  constructor(readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.locator(".app-frame")).toHaveAttribute("data-route", "/faq");
    await expect(this.page.getByRole("heading", { name: "FAQ", level: 1 })).toBeVisible();
  }

  question(text: string): Locator {
    return this.page.getByRole("button", { name: text });
  }

  answer(text: RegExp): Locator {
    return this.page.getByText(text);
  }
}
