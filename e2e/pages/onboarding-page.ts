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
    await expect(this.page.locator(".app-frame")).toHaveAttribute("data-route", "/onboarding");
    await expect(this.slides).toBeVisible();
  }

  /** The slide at rest, counted from 1, and its title. */
  async expectSlide(number: number, title: string): Promise<void> {
    await expect(this.dots).toHaveAccessibleName(`Slide ${number} of 3`);
    await expect(this.page.getByRole("heading", { name: title })).toBeInViewport();
  }

  /** A quick horizontal swipe across the slides with the pointer. */
  async swipe(direction: "forward" | "back"): Promise<void> {
    const box = await this.slides.boundingBox();
    if (!box) throw new Error("the slides are not on screen");
    const y = box.y + box.height / 2;
    const [from, to] =
      direction === "forward"
        ? [box.x + box.width * 0.8, box.x + box.width * 0.3]
        : [box.x + box.width * 0.2, box.x + box.width * 0.7];
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(to, y, { steps: 8 });
    await this.page.mouse.up();
  }
}
