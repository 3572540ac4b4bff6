import { defineConfig } from "@playwright/test";
import { chromiumLaunchOptions } from "./e2e/browsers";
import { DEVICE } from "./e2e/device";
import type { Engine } from "./e2e/flows/app";

export default defineConfig<object, { engine: Engine }>({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  // One stack serves the whole run, so the tests that share it run one at a time.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  globalSetup: "./e2e/global-setup.ts",
  outputDir: "test-results",
  use: {
    ...DEVICE,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [
    // Every test, the flows of e2e/flows/ included.
    { name: "chromium", use: { engine: "chromium" } },
    // The flows that a user takes, in WebKitGTK's MiniBrowser through WebKitWebDriver.
    { name: "webkit", testDir: "e2e/flows", use: { engine: "webkit" } },
  ],
});
