import { expectRoute } from "../flows/expect";
import { expect, type Locator, type Page, type Response } from "@playwright/test";

export const UNREACHABLE_TEXT =
  "Can't reach Veltrane right now. Check your connection and try again.";

/** One server of the "/ip/" answer, as the app receives it. */
export interface CatalogueEntry {
  id: number;
  is_free: boolean;
  priority: number;
  dist: number;
}

/** The first screen: a spinner while the app starts, and its message when it cannot. */
export class LoadingPage {
  readonly spinner: Locator;
  readonly stoppedSpinner: Locator;
  readonly message: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.spinner = page.getByRole("progressbar", { name: "Loading" });
    this.stoppedSpinner = page.locator(".spinner--stopped");
    this.message = page.getByRole("alert").filter({ hasText: UNREACHABLE_TEXT });
    this.retry = page.getByRole("button", { name: "Retry", exact: true });
  }

  /** Starts the app; resolves with the catalogue answer the start sequence fetched. */
  async open(): Promise<CatalogueEntry[]> {
    const catalogue = this.page.waitForResponse(
      (response) => new URL(response.url()).pathname.startsWith("/ip/") && response.ok(),
    );
    await this.page.goto("/");
    return serversOf(await catalogue);
  }

  async expectFailed(): Promise<void> {
    await expect(this.message).toBeVisible({ timeout: 20_000 });
    // The ring stands still while the message shows.
    await expect(this.spinner).toHaveCount(0);
    await expect(this.stoppedSpinner).toBeVisible();
    await expect(this.retry).toBeVisible();
    await expectRoute(this.page, "/loading");
  }
}

async function serversOf(response: Response): Promise<CatalogueEntry[]> {
  const body = (await response.json()) as { servers: CatalogueEntry[] };
  return body.servers;
}

/** The server the app must choose on a first start: free, nearest, earliest by priority on a tie. */
export function nearestFree(servers: readonly CatalogueEntry[]): CatalogueEntry | undefined {
  const sorted = [...servers].sort((a, b) => a.priority - b.priority);
  let nearest: CatalogueEntry | undefined;
  for (const server of sorted) {
    if (!server.is_free) continue;
    if (!nearest || server.dist < nearest.dist) nearest = server;
  }
  return nearest;
}
