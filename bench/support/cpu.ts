/** The page's CPU slowed through the DevTools protocol, as Lighthouse does for a phone. */
import type { Browser, Page } from "@playwright/test";
import { median } from "./stats";

/** Slows `page`'s main thread `rate` times (`Emulation.setCPUThrottlingRate`); 1 leaves it. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * How many times slower the slowed page really runs, which moves with the host: the same 200
 * short tasks (each a fixed piece of arithmetic, queued one after another) timed in a blank
 * page unslowed and slowed `rate` times, the median of 5 each.
 */
export async function measuredSlowdown(
  browser: Browser,
  blankUrl: string,
  rate: number,
): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(blankUrl);
    const cdp = await context.newCDPSession(page);
    // No named functions in here: the page has no helper for the names tsx adds.
    const shortTasks = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const channel = new MessageChannel();
            const started = performance.now();
            let done = 0;
            channel.port1.onmessage = () => {
              let sum = 0;
              for (let i = 0; i < 100_000; i++) sum += Math.sqrt(i);
              if (++done < 200) channel.port2.postMessage(sum);
              else resolve(performance.now() - started);
            };
            channel.port2.postMessage(0);
          }),
      );
    const timed = async (throttle: number) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      const times: number[] = [];
      for (let i = 0; i < 5; i++) times.push(await shortTasks());
      return median(times);
    };
    const unslowed = await timed(1);
    return (await timed(rate)) / unslowed;
  } finally {
    await context.close();
  }
}
