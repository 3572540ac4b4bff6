import { expectAccessible as expectPageAccessible } from "../support/axe";
import type { App } from "./app";

/** axe's check of the screen, where the engine runs Playwright (Chromium). */
export async function expectAccessible(app: App) {
  if (app.page) await expectPageAccessible(app.page);
}
