import { expectRoute } from "../flows/expect";
import { expect, type Locator, type Page } from "@playwright/test";

/** The About page and its two outside links. */
export class AboutPage {
  readonly terms: Locator;
  readonly privacy: Locator;

  constructor(readonly page: Page) {
    this.terms = page.getByRole("button", { name: "Terms & Conditions" });
    this.privacy = page.getByRole("button", { name: "Privacy Policy" });
  }

  async expectShown(): Promise<void> {
    await expectRoute(this.page, "/about-us");
    await expect(this.page.getByRole("heading", { name: "BEST VPN EVER" })).toBeVisible();
  }

  /** Taps a button and returns the page it opened outside the app. */
  async open(button: Locator): Promise<Page> {
    const [opened] = await Promise.all([this.page.context().waitForEvent("page"), button.click()]);
    await opened.waitForLoadState();
    return opened;
  }
}
