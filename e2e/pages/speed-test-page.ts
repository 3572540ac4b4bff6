import { expectRoute } from "../flows/expect";
import { expect, type Locator, type Page } from "@playwright/test";
import { HomePage } from "./home-page";
import { MainMenu } from "./main-menu";

/** The speed-test screen: its two tabs, the run view and the history table. */
export class SpeedTestPage {
  readonly runTab: Locator;
  readonly historyTab: Locator;
  readonly startButton: Locator;
  readonly stopButton: Locator;
  readonly historyRows: Locator;
  /** The two tab pages side by side. */
  readonly pages: Locator;

  constructor(readonly page: Page) {
    this.runTab = page.getByRole("tab", { name: "Speed test" });
    this.historyTab = page.getByRole("tab", { name: "History" });
    this.startButton = page.getByRole("button", { name: "START TEST" });
    this.stopButton = page.getByRole("button", { name: "Stop the test" });
    this.pages = page.locator(".speed-test-page__pages");
    const history = page.getByRole("table", { name: "History" });
    this.historyRows = history.getByRole("rowgroup").nth(1).getByRole("row");
  }

  /** Opens the app on home and the speed test from the menu. */
  async open(): Promise<void> {
    const home = new HomePage(this.page);
    await home.open();
    await home.menuButton.click();
    const menu = new MainMenu(this.page);
    await menu.expectOpen();
    await menu.entry("Speed test").click();
    await expectRoute(this.page, "/speed-test");
    await expect(this.startButton).toBeVisible();
  }

  /** The in-progress button while the given phase runs. */
  inProgress(stage: "downloading" | "uploading"): Locator {
    return this.page.locator(`.in-progress-button[data-stage="${stage}"]`);
  }

  /** The value written on a speed card of the run view. */
  card(type: "download" | "upload"): Locator {
    return this.page.locator(`.speed-test-tab .speed[data-type="${type}"] .speed__number`);
  }

  /** The shown value of a card, in Mb/s. */
  async cardValue(type: "download" | "upload"): Promise<number> {
    return Number(await this.card(type).textContent());
  }
}
