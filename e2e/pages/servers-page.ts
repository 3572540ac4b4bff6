import { expectRoute } from "../flows/expect";
import { locate } from "../flows/playwright-app";
import { servers } from "../flows/screens";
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
    return group.locator(".server__city").allInnerTexts();
  }

  /** A row by its city, with or without its round-trip figure yet. */
  row(city: string): Locator {
    return locate(this.page, servers.row(city));
  }

  async pick(city: string): Promise<void> {
    await this.row(city).scrollIntoViewIfNeeded();
    await this.row(city).click();
  }
}
