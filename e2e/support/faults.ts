import type { Page } from "@playwright/test";

/**
 * Collects the page's faults into `faults`: uncaught errors, console errors (the browser's own
 * line for each failed request aside) and script dialogs, which are dismissed.
 */
export function watchForFaults(page: Page, faults: string[] = []): string[] {
  page.on("pageerror", (error) => faults.push(`uncaught: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      faults.push(`console error: ${message.text()}`);
    }
  });
  page.on("dialog", (dialog) => {
    faults.push(`script dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return faults;
}
