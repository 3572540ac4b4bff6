import { expectRoute } from "../flows/expect";
import { expect, type Locator, type Page } from "@playwright/test";

/** The list of servers in its two groups. */
export class ServersPage {
  readonly standard: Locator;
  readonly free: Locator;

  constructor(readonly page: Page) {
    this.standard = page.getByRole("region", { name: "Standart servers" });
    this.free = page.getByRole("region", { name: "Free servers" });
  }

  async expectShown(): Promise<void> {
    await expectRoute(this.page, "/servers");
    await expect(this.page.getByRole("heading", { name: "Servers", level: 1 })).toBeVisible();
  }

  /** The cities of a group's rows, top to bottom. */
  cities(group: Locator): Promise<string[]> {
    return group.getByRole("button").allInnerTexts();
  }

  row(city: string): Locator {
    return this.page.getByRole("button", { name: city, exact: true });
  }

  async pick(city: string): Promise<void> {
    await this.row(city).scrollIntoViewIfNeeded();
    await this.row(city).click();
  }
}
