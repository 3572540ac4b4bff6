/*
 * Reads the protocol choice through the radio group's accessible roles, so the checks follow what
 * is announced, not how it is styled.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The settings screen and its protocol choice. */
export class SettingsPage {
  readonly protocols: Locator;

  constructor(readonly page: Page) {
    this.protocols = page.getByRole("radiogroup", { name: "Protocol" });
  }

  async expectShown(): Promise<void> {
    await expect(this.page.locator(".app-frame")).toHaveAttribute("data-route", "/settings");
    await expect(this.protocols).toBeVisible();
  }

  protocol(label: "Adaptive" | "IPSec" | "Proxy"): Locator {
    return this.protocols.getByRole("radio", { name: label });
  }

  async expectChosen(label: "Adaptive" | "IPSec" | "Proxy"): Promise<void> {
    // Also fails when no radio is checked, or when two are, since the locator must match exactly
    // one.
    await expect(this.protocols.getByRole("radio", { checked: true })).toHaveAccessibleName(label);
  }
}
