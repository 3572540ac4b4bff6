import { expect, test as base } from "@playwright/test";
import { watchForFaults } from "../support/faults";
import { launchChromium, startWebKit, type WebKitDriver } from "../browsers";
import { DEVICE } from "../device";
import type { App, Engine } from "./app";
import { openInChromium } from "./playwright-app";
import { openInWebKit } from "./webkit-app";
import type { Browser } from "@playwright/test";

type EngineHost =
  { engine: "chromium"; browser: Browser } | { engine: "webkit"; driver: WebKitDriver };

/**
 * The test of the flows that run in both engines: each project names its engine, and `app` is
 * the app opened fresh in it for each test.
 */
export const test = base.extend<{ app: App }, { engine: Engine; engineHost: EngineHost }>({
  engine: ["chromium", { option: true, scope: "worker" }],
  engineHost: [
    async ({ engine }, use) => {
      if (engine === "chromium") {
        const browser = await launchChromium();
        await use({ engine, browser });
        await browser.close();
      } else {
        const driver = await startWebKit(DEVICE);
        await use({ engine, driver });
        await driver.stop();
      }
    },
    { scope: "worker" },
  ],
  // The phone's screen is the project's viewport, or a test's own (`test.use({ viewport })`).
  app: async ({ engineHost, viewport }, use, testInfo) => {
    const screen = viewport ?? DEVICE.viewport;
    const app =
      engineHost.engine === "chromium"
        ? await openInChromium(engineHost.browser, testInfo, screen)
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
