import type { App } from "./app";
import { expectRoute, expectShown } from "./expect";
import { home, intro, menu } from "./screens";
import type { Motion } from "./test";
import { expect } from "./test";

/**
 * The transforms an element goes through, frame by frame, while `action` runs and for a while
 * after: a movement that is animated passes through values between its two ends.
 */
async function transformsDuring(app: App, css: string, action: () => Promise<void>) {
  await app.evaluate((selector) => {
    const seen: string[] = [];
    (window as unknown as { seenTransforms: string[] }).seenTransforms = seen;
    const until = performance.now() + 1500;
    const sample = () => {
      const el = document.querySelector(selector);
      if (el) seen.push(getComputedStyle(el).transform);
      if (performance.now() < until) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, css);
  await action();
  await app.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1600)), null);
  const seen = await app.evaluate(
    () => (window as unknown as { seenTransforms: string[] }).seenTransforms,
    null,
  );
  return [...new Set(seen)];
}

/**
 * The introduction's arrow and the menu, each followed frame by frame: with reduced motion
 * only the position before and the one after show; otherwise the movement between them.
 */
export async function expectMotion(app: App, motion: Motion): Promise<void> {
  expect(
    await app.evaluate(() => matchMedia("(prefers-reduced-motion: reduce)").matches, null),
    "the engine's setting",
  ).toBe(motion === "reduce");
  await app.goto("/");
  await intro.expectShown(app);
  await intro.expectSlide(app, 1, "Protect Information");
  const slides = await transformsDuring(app, ".onboarding-slider__track", () =>
    app.tap(intro.next),
  );
  await intro.expectSlide(app, 2, "Global connections");

  await app.tap(intro.skip);
  await expectRoute(app, "/home");
  await expectShown(app, home.selectLocation);
  const page = await transformsDuring(app, ".layout__page--menu", () => app.tap(home.menuButton));
  await menu.expectOpen(app);
  const card = await transformsDuring(app, ".layout__shadow--2", () => app.tap(menu.close));
  await menu.expectClosed(app);

  const seen = { slides: slides.length, page: page.length, card: card.length };
  if (motion === "reduce") expect(seen).toEqual({ slides: 2, page: 2, card: 2 });
  else for (const count of Object.values(seen)) expect(count).toBeGreaterThan(3);
}
