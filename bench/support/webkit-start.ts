/**
 * Time to home in WebKit (WebKitGTK's MiniBrowser through its WebDriver), beside the same bare
 * "/auth" + "/ip/" requests made from a blank page of the app's origin in that engine.
 */
import { paths } from "../../contract";
import { startWebKit } from "../../e2e/browsers";
import { DEVICE } from "../../e2e/device";
import { StartMark } from "../../src/framework/timing";
import { SharedPrefsKey } from "../../src/types";
import { median, ms } from "./stats";

export interface WebKitStartOptions {
  appUrl: string;
  backendUrl: string;
  /** A page of the app's origin that does not start the app. */
  blankPath: string;
  runs: number;
}

export interface WebKitStartFigures {
  /** Medians, in ms since navigation began. */
  home: number;
  bare: number;
}

const PASSED_INTRO = `CapacitorStorage.${SharedPrefsKey.onboardingPassed}`;
const DEVICE_ID = "bench-bare-device-webkit";

/**
 * Each start is a fresh MiniBrowser: nothing cached, no connection kept. The introduction is
 * passed from the blank page first, as WebDriver has no script that runs before a page's own.
 */
export async function webkitTimeToHome(options: WebKitStartOptions): Promise<WebKitStartFigures> {
  const driver = await startWebKit(DEVICE);
  const session = async <T>(run: (browser: WebdriverIO.Browser) => Promise<T>): Promise<T> => {
    const browser = await driver.newSession();
    try {
      return await run(browser);
    } finally {
      await browser.deleteSession();
    }
  };
  const home = () =>
    session(async (browser) => {
      await browser.url(`${options.appUrl}/${options.blankPath}`);
      await browser.execute((key) => localStorage.setItem(key, "true"), PASSED_INTRO);
      await browser.url(`${options.appUrl}/`);
      return browser.executeAsync((name: string, done: (at: number) => void) => {
        const seen = () => performance.getEntriesByName(name, "mark")[0]?.startTime;
        const poll = () => (seen() === undefined ? setTimeout(poll, 5) : done(seen()!));
        poll();
      }, StartMark.homeVisible);
    });
  const bare = () =>
    session(async (browser) => {
      await browser.url(`${options.appUrl}/${options.blankPath}`);
      return browser.executeAsync(
        (base: string, auth: string, ip: string, deviceId: string, done: (at: number) => void) => {
          // The same requests as the app's: JSON with an Accept header, so each is preflighted.
          void fetch(base + auth, {
            method: "POST",
            cache: "no-store",
            headers: {
              "content-type": "application/json; charset=utf-8",
              accept: "application/json",
            },
            body: JSON.stringify({ device_id: deviceId, key: null }),
          })
            .then((login) => login.json() as Promise<{ token: string }>)
            .then(({ token }) =>
              fetch(base + ip, {
                cache: "no-store",
                headers: {
                  "content-type": "application/json",
                  accept: "application/json",
                  Authorization: `Token ${token}`,
                },
              }),
            )
            .then((info) => info.arrayBuffer())
            .then(() => done(performance.now()));
        },
        options.backendUrl,
        paths.auth,
        paths.ip(DEVICE_ID),
        DEVICE_ID,
      );
    });
  try {
    // Warm-up: the first start of the browser and of the backend's database are not the app's.
    await home();
    await bare();
    const homes: number[] = [];
    const bares: number[] = [];
    for (let i = 0; i < options.runs; i++) {
      homes.push(await home());
      bares.push(await bare());
    }
    return { home: median(homes), bare: median(bares) };
  } finally {
    await driver.stop();
  }
}

/** Prints WebKit's time to home beside its bare requests; a figure to compare, with no goal. */
export async function reportWebKitTimeToHome(options: WebKitStartOptions): Promise<void> {
  const { home, bare } = await webkitTimeToHome(options);
  console.log(`\nWebKit (MiniBrowser), median of ${options.runs} cold starts:`);
  console.log(`  app, navigation to "${StartMark.homeVisible}"  ${ms(home)}`);
  console.log(`  bare "/auth" + "/ip/"              ${ms(bare)}`);
  console.log(`  added by the app                   ${ms(home - bare)}`);
}
