import { randomBytes } from "node:crypto";
import { expect, test, type Page, type Route } from "@playwright/test";
import { readPref, seedPrefs, SharedPrefsKey } from "./support/app";
import { startOwnBackend, useBackend, type OwnBackend } from "./support/stack";
import { HomePage } from "./pages/home-page";
import { SpeedTestPage } from "./pages/speed-test-page";
import {
  SupportRequestPage,
  SupportSubmittedModal,
  SupportTicketsPage,
  openSupport,
} from "./pages/support-pages";

import { watchForFaults } from "./support/faults";

const NOT_SENT = "Your request could not be sent. Please try again.";

async function openSupportFromStart(page: Page): Promise<SupportTicketsPage> {
  await new HomePage(page).open();
  return openSupport(page);
}

test.describe("the backend stops during a ticket submission", () => {
  let backend: OwnBackend | null = null;

  test.afterEach(async () => {
    await backend?.dispose();
    backend = null;
  });

  /** When the backend stops, relative to the submission's request and its answer. */
  const moments: [string, (route: Route, stop: () => Promise<void>) => Promise<void>][] = [
    [
      "before the request arrives",
      async (route, stop) => {
        await stop();
        await route.continue();
      },
    ],
    [
      "after storing it, before the answer arrives",
      async (route, stop) => {
        await route.fetch();
        await stop();
        await route.abort("connectionreset");
      },
    ],
    [
      "after the answer, before the list is fetched again",
      async (route, stop) => {
        const response = await route.fetch();
        await stop();
        await route.fulfill({ response });
      },
    ],
  ];

  for (const [moment, interrupt] of moments) {
    test(`${moment}: the ticket is listed, or the user is told it was not sent`, async ({
      page,
    }) => {
      const faults = watchForFaults(page);
      backend = await startOwnBackend();
      const own = backend;
      await useBackend(page, own.url);
      await seedPrefs(page, { [SharedPrefsKey.onboardingPassed]: "true" });
      const tickets = await openSupportFromStart(page);
      await tickets.create.click();
      const form = new SupportRequestPage(page);
      const subject = `Fault ${randomBytes(3).toString("hex")}`;
      await form.fill(subject, "The backend goes away now.");
      await page.route(
        (url) => url.pathname === "/ticket",
        (route) => interrupt(route, () => own.stop()),
      );
      await form.submit.click();

      const submitted = new SupportSubmittedModal(page);
      const notSent = page.getByRole("alert").filter({ hasText: NOT_SENT });
      await expect(submitted.dialog.or(notSent)).toBeVisible({ timeout: 15_000 });
      const toldSubmitted = await submitted.dialog.isVisible();

      await own.start();
      await page.unroute((url) => url.pathname === "/ticket");
      await page.reload();
      const listed = (await openSupportFromStart(page)).card(subject);
      if (toldSubmitted) {
        // Said to be submitted: it must be there.
        await expect(listed).toHaveCount(1);
      } else {
        await expect(listed).toHaveCount(moment === "before the request arrives" ? 0 : 1);
      }
      expect(faults).toEqual([]);
    });
  }
});

test.describe("the VPN test server stops while connected", () => {
  /**
   * The VPN test servers belong to the shared stack in another process, so the test cannot stop
   * the listener. Instead the browser meets what a stopped server gives: every request to the
   * server's port is refused, until the server is "back".
   */
  async function stopServer(page: Page): Promise<() => Promise<void>> {
    const refuse = (route: Route) => route.abort("connectionrefused");
    await page.route(/:8800\//, refuse);
    return () => page.unroute(/:8800\//, refuse);
  }

  test("the status is Not Connected within 5 s, and connecting works once it is back", async ({
    page,
  }) => {
    const faults = watchForFaults(page);
    await seedPrefs(page, {
      [SharedPrefsKey.onboardingPassed]: "true",
      [SharedPrefsKey.serverId]: "1",
      // A drop as it shows without reconnecting.
      [SharedPrefsKey.settingReconnect]: "off",
    });
    const home = new HomePage(page);
    await home.open();
    await home.startButton("START").click();
    await home.expectStatus("Connected");

    const back = await stopServer(page);
    const stopped = Date.now();
    await home.expectStatus("Not Connected");
    expect(Date.now() - stopped).toBeLessThan(5_000);
    await expect(home.startButton("START")).toBeVisible();

    await back();
    await home.startButton("START").click();
    await home.expectStatus("Connected");
    await home.disconnect();
    expect(faults).toEqual([]);
  });
});

test.describe("preferences storage is full", () => {
  const earlier = JSON.stringify([
    JSON.stringify({
      date: "2026-12-01T10:00:00.000Z",
      country: "DE",
      host: "de-fra.localhost",
      download: 42.5,
      upload: 12.25,
    }),
  ]);

  /** After the seeded values are in, every write to localStorage fails as a full store does. */
  async function fillStorage(page: Page): Promise<void> {
    await page.addInitScript(() => {
      // A device installed before the store filled up already has its web identifier.
      if (!localStorage.getItem("_capuid")) localStorage.setItem("_capuid", "e2e-full-store");
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === localStorage && sessionStorage.getItem("e2e-seeded")) {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        setItem.call(this, key, value);
      };
    });
  }

  test("a speed test still runs and shows its result, and the stored history stays whole", async ({
    page,
  }) => {
    const faults = watchForFaults(page);
    await seedPrefs(page, {
      [SharedPrefsKey.onboardingPassed]: "true",
      [SharedPrefsKey.speedHistory]: earlier,
    });
    await fillStorage(page);
    const speedTest = new SpeedTestPage(page);
    await speedTest.open();
    await speedTest.startButton.click();
    await expect(speedTest.inProgress("downloading")).toBeVisible();
    await expect(speedTest.startButton).toBeVisible({ timeout: 30_000 });
    await expect(speedTest.card("download")).toBeVisible();
    expect(await readPref(page, SharedPrefsKey.speedHistory)).toBe(earlier);

    // For the rest of the run the new result is listed over the earlier one, both readable.
    await speedTest.historyTab.click();
    await expect(speedTest.historyRows).toHaveCount(2);
    await expect(speedTest.historyRows.nth(1)).toContainText("42.5");

    // A new run of the app finds the stored history as it was.
    await page.reload();
    await speedTest.open();
    await speedTest.historyTab.click();
    await expect(speedTest.historyRows).toHaveCount(1);
    await expect(speedTest.historyRows.first()).toContainText("42.5");
    expect(await readPref(page, SharedPrefsKey.speedHistory)).toBe(earlier);
    expect(faults).toEqual([]);
  });
});
