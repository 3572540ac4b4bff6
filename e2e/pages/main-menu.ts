import { expect, type Locator, type Page } from "@playwright/test";
import { chromiumApp } from "../flows/playwright-app";
import { menu } from "../flows/screens";

export type { MenuEntry } from "../flows/screens";
import type { MenuEntry } from "../flows/screens";

/** The side menu under the home page. */
export class MainMenu {
  readonly nav: Locator;
  readonly closeButton: Locator;
  readonly greeting: Locator;

  constructor(readonly page: Page) {
    this.nav = page.getByRole("navigation", { name: "Main menu", includeHidden: true });
    this.closeButton = this.nav.getByRole("button", { name: "Close" });
    this.greeting = this.nav.getByText("Welcome", { exact: true });
  }

  entry(name: MenuEntry): Locator {
    return this.nav.getByRole("button", { name, exact: true });
  }

  /** Open: its entries take taps (nothing covers them) once the page has moved aside. */
  async expectOpen(): Promise<void> {
    await expect(this.nav).not.toHaveAttribute("inert");
    await this.entry("About Us").click({ trial: true });
    await this.closeButton.click({ trial: true });
  }

  /** From home: the menu's button, then the entry. */
  open(name: MenuEntry): Promise<void> {
    return menu.open(chromiumApp(this.page), name);
  }

  /** Closed: out of reach under the page. */
  async expectClosed(): Promise<void> {
    await expect(this.nav).toHaveAttribute("inert");
  }
}
