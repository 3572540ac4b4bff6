import { defineConfig } from "@playwright/test";
import { findChromium } from "./e2e/chromium";
import { E2E_APP_URL } from "./e2e/stack-ports";

export default defineConfig({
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
    baseURL: E2E_APP_URL,
    viewport: { width: 375, height: 812 },
    // The machine runs in UTC; a zone with an offset shows local-time bugs.
    timezoneId: "Asia/Kolkata",
    locale: "en-US",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
