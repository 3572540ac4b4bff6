import type { Browser, Locator, Page, TestInfo, ViewportSize } from "@playwright/test";
import { DEVICE } from "../device";
import type { App } from "./app";
import type { Target, TextMatch } from "./target";

const matcher = (text: TextMatch): string | RegExp =>
  typeof text === "string" ? text : new RegExp(text.pattern, text.flags);

/** The Playwright locator of a target; with `visibleOnly`, of its visible matches. */
export function locate(page: Page, target: Target, visibleOnly = false): Locator {
  const scope: Page | Locator = target.within ? locate(page, target.within).first() : page;
  let found: Locator;
  if ("role" in target) {
    const { role, name, exact, level, checked, includeHidden } = target;
    found = scope.getByRole(role, {
      name: name === undefined ? undefined : matcher(name),
      exact,
      level,
      checked,
      includeHidden,
    });
  } else if ("label" in target) {
    found = scope.getByLabel(target.label, { exact: true });
  } else if ("text" in target) {
    found = scope.getByText(matcher(target.text), { exact: target.exact });
  } else {
    found = scope.locator(target.css);
  }
  if (target.hasText !== undefined) found = found.filter({ hasText: matcher(target.hasText) });
  if (visibleOnly) found = found.filter({ visible: true });
  return target.nth === undefined ? found : found.nth(target.nth);
}

/**
 * The app in a fresh Chromium context of the tests' phone, with its screen's size, its language
 * set to `locale` and the system's motion setting to `reducedMotion`.
 */
export async function openInChromium(
  browser: Browser,
  testInfo: TestInfo,
  options: {
    viewport?: ViewportSize;
    locale?: string;
    reducedMotion?: "reduce" | "no-preference";
  } = {},
): Promise<App> {
  const context = await browser.newContext({
    ...DEVICE,
    viewport: options.viewport ?? DEVICE.viewport,
    locale: options.locale ?? DEVICE.locale,
    reducedMotion: options.reducedMotion ?? "no-preference",
  });
  return chromiumApp(await context.newPage(), testInfo);
}

/** The app in a page that Playwright already drives; closing it closes the page's context. */
export function chromiumApp(page: Page, testInfo?: TestInfo): App {
  const visible = (target: Target) => locate(page, target, true);
  return {
    engine: "chromium",
    page,
    goto: async (path) => void (await page.goto(path)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.goBack()),
    evaluate: (fn, arg) => page.evaluate(fn as never, arg as never),
    count: (target) => visible(target).count(),
    texts: async (target) => (await visible(target).allInnerTexts()).map((text) => text.trim()),
    attribute: async (target, name) => {
      const first = locate(page, target).first();
      return (await first.count()) ? first.getAttribute(name) : null;
    },
    value: (target) => locate(page, target).first().inputValue(),
    box: async (target) => {
      const box = await visible(target).first().boundingBox();
      if (!box) throw new Error(`${JSON.stringify(target)} is not on screen`);
      return box;
    },
    tap: (target, options) => visible(target).first().click({ timeout: options?.timeoutMs }),
    tapAt: ({ x, y }) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key),
    focused: async (target) => {
      const first = locate(page, target).first();
      return (await first.count()) > 0 && first.evaluate((el) => el === document.activeElement);
    },
    fill: (target, text) => locate(page, target).first().fill(text),
    drag: async (from, to) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(to.x, to.y, { steps: 12 });
      await page.mouse.up();
    },
    wheel: async (target, deltaX, deltaY) => {
      await visible(target).first().hover();
      await page.mouse.wheel(deltaX, deltaY);
    },
    screenshot: async (name) => {
      if (!testInfo) throw new Error("a screenshot needs the test's info");
      const path = testInfo.outputPath(`${name}.png`);
      await page.screenshot({ path, animations: "disabled" });
      await testInfo.attach(name, { path, contentType: "image/png" });
    },
    close: () => page.context().close(),
  };
}
