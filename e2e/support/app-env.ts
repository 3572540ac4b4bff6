import type { Page } from "@playwright/test";

/** Sets keys of the app.env the page receives; call before the page loads the app. */
export async function useAppEnv(page: Page, values: Record<string, string>): Promise<void> {
  await page.route("**/app.env", async (route) => {
    const response = await route.fetch();
    let text = await response.text();
    for (const [key, value] of Object.entries(values)) {
      const line = `${key}=${value}`;
      const pattern = new RegExp(`^${key}=.*$`, "m");
      text = pattern.test(text) ? text.replace(pattern, line) : `${text.trimEnd()}\n${line}\n`;
    }
    await route.fulfill({ response, body: text });
  });
}
