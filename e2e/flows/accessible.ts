import { expectAccessible as expectPageAccessible, type FixedColourPair } from "../support/axe";
import type { App } from "./app";

export type { FixedColourPair };

/** axe's check of the screen, where the engine runs Playwright (Chromium). */
export async function expectAccessible(app: App, fixedPairs: readonly FixedColourPair[] = []) {
  if (app.page) await expectPageAccessible(app.page, fixedPairs);
}
