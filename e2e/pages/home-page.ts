import { expectRoute } from "../flows/expect";
import { expect, type Locator, type Page } from "@playwright/test";

export type StartLabel = "START" | "STOP" | "CONNECTING";

/** The home screen: start button, status line, speeds and the current server. */
export class HomePage {
  readonly menuButton: Locator;
  readonly backButton: Locator;
  readonly status: Locator;
  readonly selectLocation: Locator;
  readonly downloadCards: Locator;

  constructor(readonly page: Page) {
    this.menuButton = page.getByRole("button", { name: "Menu", exact: true });
    this.backButton = page.getByRole("button", { name: "Back", exact: true });
    this.status = page.getByRole("status");
    this.selectLocation = page.getByText("Select Location", { exact: true });
    this.downloadCards = page.getByText("DOWNLOAD", { exact: true });
  }

  /** Starts the app and waits until it has settled on home. */
  async open(): Promise<void> {
    await this.page.goto("/");
    await expectRoute(this.page, "/home", 20_000);
    await expect(this.selectLocation).toBeVisible();
    // Waits out the page's slide-in: the button must hold still and take taps.
    await this.menuButton.click({ trial: true });
  }

  startButton(label: StartLabel): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  serverRow(city: string): Locator {
    return this.page.getByRole("button", { name: new RegExp(city) });
  }

  /** A speed value as its card writes it, for example "12.0". */
  speedValue(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  async expectStatus(label: "Connected" | "Connecting" | "Not Connected"): Promise<void> {
    await expect(this.status).toHaveText(`Status: ${label}`);
  }

  async expectConnected(ip: string): Promise<void> {
    await this.expectStatus("Connected");
    await expect(this.startButton("STOP")).toBeVisible();
    await expect(this.page.getByText(ip, { exact: true })).toBeVisible();
  }

  async expectNotConnected(): Promise<void> {
    await this.expectStatus("Not Connected");
    await expect(this.startButton("START")).toBeVisible();
  }

  async connect(ip: string): Promise<void> {
    await this.startButton("START").click();
    await this.expectConnected(ip);
  }

  async disconnect(): Promise<void> {
    await this.startButton("STOP").click();
    await this.expectNotConnected();
  }
}
