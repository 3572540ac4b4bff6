/*
 * Locates the introduction's controls and checks which slide is showing, using the dots'
 * accessible name for the position and the heading for the content.
 */
import { expectRoute } from "../flows/expect";
import { expect, type Locator, type Page } from "@playwright/test";

/** The three-slide introduction of a first start. */
export class OnboardingPage {
  readonly slides: Locator;
  readonly previous: Locator;
  readonly next: Locator;
  readonly skip: Locator;
  readonly dots: Locator;

  constructor(readonly page: Page) {
    this.slides = page.getByRole("region", { name: "Introduction" });
    this.previous = page.getByRole("button", { name: "Previous slide" });
    this.next = page.getByRole("button", { name: "Next slide" });
    this.skip = page.getByRole("button", { name: "Skip" });
    this.dots = page.getByRole("img", { name: /^Slide \d of 3$/ });
  }

  async expectShown(): Promise<void> {
    await expectRoute(this.page, "/onboarding");
    await expect(this.slides).toBeVisible();
  }

  /** The slide at rest, counted from 1, and its title. */
  async expectSlide(number: number, title: string): Promise<void> {
    await expect(this.dots).toHaveAccessibleName(`Slide ${number} of 3`);
    // Being visible would not be enough: Playwright also calls an element visible when it is
    // scrolled out of sight, so a neighbouring slide's title could pass.
    await expect(this.page.getByRole("heading", { name: title })).toBeInViewport();
  }
}
