/**
 * The browsers of the tests, benchmarks and asset scripts: the system Chromium and WebKitGTK's
 * MiniBrowser, found on this machine and never downloaded.
 */
import { chromium, type Browser, type LaunchOptions } from "@playwright/test";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { remote } from "webdriverio";

function onPath(names: readonly string[]): string | undefined {
  for (const name of names) {
    for (const dir of (process.env.PATH ?? "").split(delimiter)) {
      const path = join(dir, name);
      if (dir && existsSync(path)) return path;
    }
  }
  return undefined;
}

/** The system Chromium: CHROMIUM_PATH, or the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  const found = onPath(["chromium", "chromium-browser", "google-chrome"]);
  if (found) return found;
  throw new Error(
    "No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH",
  );
}

/** Quiet and deterministic: no GPU, no QUIC, none of Chromium's own background traffic. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Playwright's launch options for the system Chromium, with `args` added to the usual flags. */
export function chromiumLaunchOptions(args: readonly string[] = []): LaunchOptions {
  return { executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...args] };
}

export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(args));
}

/** Debian's webkit2gtk-driver: the driver on PATH and the MiniBrowser it drives. */
export function findWebKit(): { driver: string; miniBrowser: string } {
  const driver = onPath(["WebKitWebDriver"]);
  const libs = ["/usr/lib", ...readdirSync("/usr/lib").map((dir) => join("/usr/lib", dir))];
  const miniBrowser = libs
    .map((dir) => join(dir, "webkit2gtk-4.1", "MiniBrowser"))
    .find((path) => existsSync(path));
  if (!driver || !miniBrowser) {
    throw new Error("No WebKit found: install it (Debian: apt-get install webkit2gtk-driver xvfb)");
  }
  return { driver, miniBrowser };
}

export interface WebKitOptions {
  viewport: { width: number; height: number };
  timezoneId: string;
  /** The device's language and region ("fa-IR"): MiniBrowser's navigator.language. */
  locale: string;
  /** The system's "reduce motion": WebKitGTK reads it from GTK's gtk-enable-animations. */
  reducedMotion?: boolean;
}

/** A GTK settings folder that turns animations off, for XDG_CONFIG_HOME; removed by `dispose`. */
function gtkWithoutAnimations(): { home: string; dispose(): void } {
  const home = mkdtempSync(join(tmpdir(), "veltrane-gtk-"));
  mkdirSync(join(home, "gtk-3.0"));
  writeFileSync(join(home, "gtk-3.0", "settings.ini"), "[Settings]\ngtk-enable-animations=false\n");
  return { home, dispose: () => rmSync(home, { recursive: true, force: true }) };
}

/** Compiled C locales that the system lacks, kept between runs. */
const LOCALE_DIR = join(tmpdir(), "veltrane-locales");

/**
 * The environment that sets WebKitGTK's language: it takes navigator.language from the C
 * locale of its processes, and a locale that is not installed leaves them in "C", which WebKit
 * reads as en-US. So the locale is compiled from glibc's sources (Debian's `locales`) into a
 * folder of our own, which LOCPATH names.
 */
function localeEnv(tag: string): NodeJS.ProcessEnv {
  const match = /^([a-z]{2,3})-([A-Z]{2})$/.exec(tag);
  if (!match) throw new Error(`a device's locale is a language and a region ("fa-IR"): ${tag}`);
  const source = `${match[1]}_${match[2]}`;
  const name = `${source}.UTF-8`;
  if (!existsSync(join(LOCALE_DIR, name))) {
    mkdirSync(LOCALE_DIR, { recursive: true });
    // Built aside and moved in whole, since another run may be compiling the same one.
    const building = mkdtempSync(join(LOCALE_DIR, ".building-"));
    try {
      execFileSync("localedef", ["-i", source, "-f", "UTF-8", join(building, name)], {
        stdio: "pipe",
      });
      renameSync(join(building, name), join(LOCALE_DIR, name));
    } catch (error) {
      if (!existsSync(join(LOCALE_DIR, name))) {
        throw new Error(
          `Cannot compile the locale ${name} (Debian: apt-get install locales): ${String(error)}`,
        );
      }
    } finally {
      rmSync(building, { recursive: true, force: true });
    }
  }
  return { LOCPATH: LOCALE_DIR, LANG: name, LC_ALL: name };
}

/** How many times a new WebKit session is asked for before the test fails. */
const SESSION_TRIES = 2;

/** A running WebKitWebDriver; each session is a fresh MiniBrowser with empty storage. */
export interface WebKitDriver {
  newSession(): Promise<WebdriverIO.Browser>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("WebKitWebDriver did not start within 15 s");
}

/**
 * Starts WebKitWebDriver on a free loopback port, under a virtual X display (`xvfb-run`) when
 * there is no display.
 */
export async function startWebKit(options: WebKitOptions): Promise<WebKitDriver> {
  const { driver: driverPath, miniBrowser } = findWebKit();
  const port = await freePort();
  // A new session replaces one that never finished starting, so a retry can take its place.
  const command = [driverPath, `--port=${port}`, "--replace-on-new-session"];
  const [file, ...args] = process.env.DISPLAY
    ? command
    : ["xvfb-run", "-a", "-s", "-screen 0 1280x1024x24", ...command];
  const gtk = options.reducedMotion ? gtkWithoutAnimations() : null;
  const driver = spawn(file, args, {
    // Its own process group, so that stopping it also stops Xvfb and the browsers.
    detached: true,
    stdio: "ignore",
    env: {
      ...process.env,
      ...localeEnv(options.locale),
      ...(gtk ? { XDG_CONFIG_HOME: gtk.home } : {}),
    },
  });
  const stop = async () => {
    if (driver.exitCode !== null || driver.pid === undefined) return gtk?.dispose();
    const exited = new Promise((resolve) => driver.once("exit", resolve));
    process.kill(-driver.pid, "SIGTERM");
    await exited;
    gtk?.dispose();
  };
  try {
    await waitForDriver(`http://127.0.0.1:${port}`, driver);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    async newSession() {
      const capabilities = {
        browserName: "MiniBrowser",
        // WebKitGTK's driver speaks classic WebDriver only.
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": {
          binary: miniBrowser,
          // Full screen: the window is the viewport, with no toolbar setting a minimum width.
          args: ["--automation", "--full-screen", `--time-zone=${options.timezoneId}`],
        },
      } as WebdriverIO.Capabilities;
      // Under load MiniBrowser now and then never answers a new session: ask again after 20 s.
      // The client retries only requests that could not connect, not one left unanswered.
      for (let attempt = 1; ; attempt++) {
        try {
          const browser = await remote({
            hostname: "127.0.0.1",
            port,
            logLevel: "error",
            capabilities,
            connectionRetryTimeout: 20_000,
            connectionRetryCount: 2,
          });
          await browser.setWindowRect(0, 0, options.viewport.width, options.viewport.height);
          return browser;
        } catch (error) {
          if (attempt === SESSION_TRIES) throw error;
        }
      }
    },
    stop,
  };
}
