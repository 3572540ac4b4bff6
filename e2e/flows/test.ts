import { expect, test as base } from "@playwright/test";
import { watchForFaults } from "../support/faults";
import { launchChromium, startWebKit, type WebKitDriver } from "../browsers";
import { DEVICE } from "../device";
import type { App, Engine } from "./app";
import { openInChromium } from "./playwright-app";
import { openInWebKit } from "./webkit-app";
import type { Browser } from "@playwright/test";

/** The system's motion setting, as the media query `prefers-reduced-motion` reads it. */
export type Motion = "reduce" | "no-preference";

type EngineHost =
  { engine: "chromium"; browser: Browser } | { engine: "webkit"; driver: WebKitDriver };

interface WorkerFixtures {
  engine: Engine;
  /**
   * The device's language and region, as the phone's settings set it (not the app's own
   * choice): Chromium's context locale, MiniBrowser's C locale. A spec that sets it with
   * `test.use` runs in a worker of its own.
   */
  deviceLocale: string;
  /**
   * The system asks for reduced motion: Playwright's emulation in Chromium, GTK's setting for
   * WebKit. A worker option, since WebKit reads it as its driver starts.
   */
  motion: Motion;
  engineHost: EngineHost;
}

/**
 * The test of the flows that run in both engines: each project names its engine, and `app` is
 * the app opened fresh in it for each test.
 */
export const test = base.extend<{ app: App }, WorkerFixtures>({
  engine: ["chromium", { option: true, scope: "worker" }],
  deviceLocale: [DEVICE.locale, { option: true, scope: "worker" }],
  motion: ["no-preference", { option: true, scope: "worker" }],
  engineHost: [
    async ({ engine, deviceLocale, motion }, use) => {
      if (engine === "chromium") {
        const browser = await launchChromium();
        await use({ engine, browser });
        await browser.close();
      } else {
        const driver = await startWebKit({
          ...DEVICE,
          locale: deviceLocale,
          reducedMotion: motion === "reduce",
        });
        await use({ engine, driver });
        await driver.stop();
      }
    },
    { scope: "worker" },
  ],
  // The phone's screen is the project's viewport, or a test's own (`test.use({ viewport })`).
  app: async ({ engineHost, deviceLocale, motion, viewport }, use, testInfo) => {
    const screen = viewport ?? DEVICE.viewport;
    const app =
      engineHost.engine === "chromium"
        ? await openInChromium(engineHost.browser, testInfo, {
            viewport: screen,
            locale: deviceLocale,
            reducedMotion: motion,
          })
        : await openInWebKit(engineHost.driver, testInfo, screen);
    // Chromium reports the page's faults; in WebKit a script dialog fails the next command.
    const faults = app.page ? watchForFaults(app.page) : [];
    try {
      await use(app);
      if (testInfo.status !== testInfo.expectedStatus) await app.screenshot("failure");
      else expect(faults, "faults in the page").toEqual([]);
    } finally {
      await app.close();
    }
  },
});

export { expect };
