import { expect, type Page } from "@playwright/test";
import type { App } from "./app";
import { chromiumApp } from "./playwright-app";
import { byCss, type Target } from "./target";

/** Intentions checked by polling the app, the same way in both engines. */
const POLL = { intervals: [50, 100, 250], timeout: 10_000 };

export const APP_FRAME = byCss(".app-frame");

export async function expectShown(app: App, target: Target, timeout = POLL.timeout) {
  await expect
    .poll(() => app.count(target), { ...POLL, timeout, message: `${JSON.stringify(target)} shown` })
    .toBeGreaterThan(0);
}

export async function expectCount(app: App, target: Target, count: number) {
  await expect
    .poll(() => app.count(target), { ...POLL, message: `count of ${JSON.stringify(target)}` })
    .toBe(count);
}

export const expectGone = (app: App, target: Target) => expectCount(app, target, 0);

/** The first visible match reads `text` (a pattern: holds it). */
export async function expectText(app: App, target: Target, text: string | RegExp) {
  const first = async () => (await app.texts(target))[0] ?? null;
  const poll = expect.poll(first, { ...POLL, message: `text of ${JSON.stringify(target)}` });
  await (typeof text === "string" ? poll.toBe(text) : poll.toMatch(text));
}

export async function expectAttribute(
  app: App,
  target: Target,
  name: string,
  value: string | null,
  timeout = POLL.timeout,
) {
  await expect
    .poll(() => app.attribute(target, name), {
      ...POLL,
      timeout,
      message: `${name} of ${JSON.stringify(target)}`,
    })
    .toBe(value);
}

/** The route on top of the stack, as the page frame names it; also for a Playwright page. */
export const expectRoute = (on: App | Page, route: string, timeout = 20_000) =>
  expectAttribute("engine" in on ? on : chromiumApp(on), APP_FRAME, "data-route", route, timeout);

/** Polls any reading of the app until it matches. */
export const eventually = <T>(read: () => Promise<T>, message?: string) =>
  expect.poll(read, { ...POLL, message });
