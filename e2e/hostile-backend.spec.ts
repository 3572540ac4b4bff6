/*
 * Runs the app in browser pages against a backend that sends malformed answers, and checks that
 * each case ends on the screen `expectedEnd` names, with the app's frame present and no fault
 * recorded. Each endpoint in `plan` gets one test, whose pages draw cases from a shared queue. For
 * a case, `runCase` restarts the app through `CasePage.start`, and the endpoint's function in
 * `endOf` reads the end state off the screen. Failures are gathered as text and compared with an
 * empty list last, so one failing case does not hide the others.
 */
import { expectRoute } from "./flows/expect";
import { expect, test, type Browser, type Page } from "@playwright/test";
import { SharedPrefsKey } from "../src/types";
import { HomePage } from "./pages/home-page";
import { LoadingPage } from "./pages/loading-page";
import {
  SupportRequestPage,
  SupportSubmittedModal,
  SupportTicketsPage,
  openSupport,
} from "./pages/support-pages";
import { E2E_APP_URL, E2E_OWN_BACKEND_PORT } from "./stack-ports";
import { watchForFaults } from "./support/faults";
import {
  routeCertificate,
  startHostileBackend,
  TEST_REQUEST_TIMEOUT_MS,
  type HostileBackend,
} from "./support/hostile-backend";
import {
  casesFor,
  endStatesOf,
  expectedEnd,
  kindOf,
  type Endpoint,
  type EndState,
  type HostileCase,
} from "./support/hostile-cases";
import { E2E_BACKEND_URL, useBackend } from "./support/stack";

/** Random cases per endpoint on top of the fixed ones; pages per endpoint run side by side. */
const plan: Record<Endpoint, { runs: number; pages: number }> = {
  auth: { runs: 16, pages: 4 },
  ip: { runs: 16, pages: 4 },
  token: { runs: 12, pages: 8 },
  cert: { runs: 12, pages: 8 },
  tickets: { runs: 12, pages: 4 },
  ticketDetails: { runs: 12, pages: 4 },
  ticketPost: { runs: 12, pages: 4 },
};

/**
 * These must match the app's wording. If this one drifted, a failed load without cards would be
 * read as `emptyList`, since `ticketsEnd` would no longer find the message.
 */
const TICKETS_FAILED = "Tickets could not be loaded. Please try again later.";
const TICKET_FAILED = "This ticket could not be loaded.";
const NOT_SENT = "Your request could not be sent. Please try again.";

let backend: HostileBackend;
let tried = 0;

// The tests share `backend`, its port and the `tried` count, so they run one after another. In
// serial mode Playwright also skips the remaining tests once one fails.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  backend = await startHostileBackend(E2E_OWN_BACKEND_PORT, E2E_BACKEND_URL);
});

test.afterAll(async () => {
  // `backend` is still unset if `beforeAll` threw, and this hook runs even then.
  await backend?.close();
  console.log(`hostile backend: ${tried} cases tried`);
});

/** One page that runs case after case, reloading the app on fresh storage for each. */
class CasePage {
  /**
   * The route handlers read this at request time, so `start` has to set it before it navigates.
   */
  current: HostileCase | null = null;
  readonly faults: string[] = [];

  private constructor(readonly page: Page) {}

  static async open(browser: Browser): Promise<CasePage> {
    const context = await browser.newContext({
      baseURL: E2E_APP_URL,
      viewport: { width: 375, height: 812 },
      timezoneId: "Asia/Kolkata",
      locale: "en-US",
    });
    const page = await context.newPage();
    const cp = new CasePage(page);
    // For the page's Content-Security-Policy; the route below sets each case's own HOST.
    await useBackend(page, backend.url);
    await page.route("**/app.env", async (route) => {
      const response = await route.fetch();
      const host = cp.current ? backend.hostFor(cp.current) : "";
      // The `m` flag lets `^` and `$` match at line ends, so just the HOST line is swapped and the
      // other settings stay. The added setting opens with a newline in case the file does not end
      // with one.
      const text =
        (await response.text()).replace(/^HOST=.*$/m, `HOST=${host}`) +
        `\nREQUEST_TIMEOUT_MS=${TEST_REQUEST_TIMEOUT_MS}\n`;
      await route.fulfill({ response, body: text });
    });
    // Passed as a function because the page outlives the case: a plain value would stay at the
    // null it has here.
    await routeCertificate(page, backend, () => cp.current);
    watchForFaults(page, cp.faults);
    return cp;
  }

  /** Starts the app afresh, as a new installation that has seen the introduction. */
  async start(c: HostileCase): Promise<void> {
    this.current = c;
    // Emptied in place: `watchForFaults` holds this same array, and a new one would never receive
    // its entries.
    this.faults.length = 0;
    // Storage can be reached only from a page of the app's origin. Opening this text file gives
    // that origin without running the app, which could otherwise write to storage while it is
    // being cleared.
    await this.page.goto("/app.env");
    await this.page.evaluate((key) => {
      localStorage.clear();
      sessionStorage.clear();
      localStorage.setItem(`CapacitorStorage.${key}`, "true");
    }, SharedPrefsKey.onboardingPassed);
    await this.page.goto("/");
  }

  close(): Promise<void> {
    return this.page.context().close();
  }
}

/** Home or the loading screen's Retry, whichever the start ends on. */
async function startEnd(page: Page): Promise<"home" | "retry"> {
  const home = new HomePage(page);
  const loading = new LoadingPage(page);
  await expect(home.selectLocation.or(loading.retry)).toBeVisible({ timeout: 15_000 });
  // `isVisible` answers at once without waiting, which works here because the line above has
  // waited for one of the two.
  if (await loading.retry.isVisible()) {
    // Either message: the backend could not be reached, or no server could be chosen.
    await expect(page.getByRole("alert")).toHaveText(/.+/);
    await expect(loading.stoppedSpinner).toBeVisible();
    await expectRoute(page, "/loading");
    return "retry";
  }
  await expectRoute(page, "/home");
  return "home";
}

async function connectEnd(page: Page): Promise<EndState | "stuck CONNECTING"> {
  if ((await startEnd(page)) === "retry") return "retry";
  const home = new HomePage(page);
  // Read past the error dialog, which hides the page from the accessibility tree.
  const status = page.locator('[role="status"]');
  await home.startButton("START").click();
  await expect(status).toHaveText("Status: Connecting");
  // A timeout here is a finding, not a broken run, so it is returned as a named end instead of
  // thrown.
  try {
    // The countdown ends every attempt within 15 s.
    await expect(status).toHaveText(/^Status: (Connected|Not Connected)$/, { timeout: 20_000 });
  } catch {
    return "stuck CONNECTING";
  }
  if ((await status.textContent()) === "Status: Connected") {
    // This is a check as well: `disconnect` throws unless the status returns to Not Connected and
    // START shows again.
    await home.disconnect();
    return "connected";
  }
  const told = page.getByRole("alertdialog", { name: /^Connection error: / });
  // Stacked dialogs hide each other; the first one tells of the failure.
  const dialogs = page.locator('[role="alertdialog"]');
  const texts = await dialogs.evaluateAll((all) => all.map((d) => d.getAttribute("aria-label")));
  if (texts.some((t) => t?.startsWith("Connection error: "))) return "dialog";
  return (await told.count()) > 0 ? "dialog" : "notConnected";
}

async function startOnSupport(page: Page): Promise<SupportTicketsPage | "retry"> {
  if ((await startEnd(page)) === "retry") return "retry";
  return openSupport(page);
}

async function ticketsEnd(page: Page, c: HostileCase): Promise<EndState> {
  const tickets = await startOnSupport(page);
  if (tickets === "retry") return "retry";
  // Neither this look nor the count below waits; `openSupport` has already waited for the progress
  // bar to go. The message comes before the count because a failed load with no cards would
  // otherwise pass for an empty list.
  if (await page.getByRole("alert").filter({ hasText: TICKETS_FAILED }).isVisible()) {
    return "loadFailed";
  }
  const count = await tickets.cards.count();
  if (count === 0) return "emptyList";
  const fixture = c.fixture as { tickets: unknown[] };
  // With three tickets in the fixture and two cards shown, this throws, and `runCaseOnce` reports
  // the case as having no end state.
  expect(count, "one card per ticket").toBe(fixture.tickets.length);
  return "list";
}

async function detailsEnd(page: Page, c: HostileCase): Promise<EndState> {
  const tickets = await startOnSupport(page);
  if (tickets === "retry") return "retry";
  // Needs at least one ticket in the list; with none, the click waits until it times out.
  await tickets.cards.first().getByRole("button").click();
  await expectRoute(page, "/support/details");
  await expect(page.getByRole("progressbar")).toHaveCount(0, { timeout: 10_000 });
  if (await page.getByRole("alert").filter({ hasText: TICKET_FAILED }).isVisible()) {
    return "loadFailed";
  }
  const { subject } = c.fixture as { subject: string };
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(subject);
  return "details";
}

async function postEnd(page: Page): Promise<EndState> {
  const tickets = await startOnSupport(page);
  if (tickets === "retry") return "retry";
  await tickets.create.click();
  const form = new SupportRequestPage(page);
  await form.fill("Hostile", "Does the app hold?");
  await form.submit.click();
  const submitted = new SupportSubmittedModal(page).dialog;
  const notSent = page.getByRole("alert").filter({ hasText: NOT_SENT });
  await expect(submitted.or(notSent)).toBeVisible({ timeout: 10_000 });
  return (await submitted.isVisible()) ? "submitted" : "notSent";
}

const endOf: Record<Endpoint, (page: Page, c: HostileCase) => Promise<string>> = {
  auth: startEnd,
  ip: startEnd,
  token: connectEnd,
  cert: connectEnd,
  tickets: ticketsEnd,
  ticketDetails: detailsEnd,
  ticketPost: postEnd,
};

/**
 * A run whose set-up failed says nothing of the case, so it runs again, this many times at most:
 * the real backend refused the request its valid answer is made from, or the start ended on
 * Retry in a case that cannot end there (on a busy machine a cold browser can let "/auth" run
 * past the test's short time-out).
 */
const SET_UP_TRIES = 3;

/** Runs the case; returns what went wrong, or null. */
async function runCase(cp: CasePage, c: HostileCase): Promise<string | null> {
  // A run counts if the backend refused nothing and the app did not end on Retry, or Retry is a
  // possible end for the endpoint. Otherwise the case is repeated, even when it seemed to pass. If
  // a third run also ends on an impossible Retry, the result is "could not be set up in 3 tries
  // (retry)".
  for (let tries = 1; ; tries++) {
    const { failure, got } = await runCaseOnce(cp, c);
    const refused = backend.takeSetUpFault(c.id);
    if (!refused && (got !== "retry" || endStatesOf(c.endpoint).has("retry"))) return failure;
    if (tries === SET_UP_TRIES) {
      return `${c.id}: could not be set up in ${tries} tries (${refused ? "refused" : got})`;
    }
  }
}

async function runCaseOnce(
  cp: CasePage,
  c: HostileCase,
): Promise<{ failure: string | null; got: string }> {
  const want = expectedEnd(c);
  let got: string;
  const started = Date.now();
  try {
    await cp.start(c);
    got = await endOf[c.endpoint](cp.page, c);
  } catch (error) {
    // Failed expectations and timeouts become an end state of their own, so the frame and fault
    // checks below still run. The first line is enough, as Playwright's messages go on for many.
    got = `no end state (${String(error).split("\n")[0]})`;
  }
  const blank = (await cp.page.locator(".app-frame").count()) === 0;
  const problems = [
    ...(got === want ? [] : [`ended as ${got}, not ${want} (${kindOf[want]})`]),
    ...(blank ? ["blank screen"] : []),
    ...cp.faults,
  ];
  if (process.env.HOSTILE_VERBOSE) console.log(c.id, got, Date.now() - started, "ms");
  if (problems.length === 0) return { failure: null, got };
  const { id, status, body, slow } = c;
  const shown = JSON.stringify({ status, body, slow }).slice(0, 300);
  return { failure: `${id} ${shown}: ${problems.join("; ")}`, got };
}

for (const endpoint of Object.keys(plan) as Endpoint[]) {
  test(`${endpoint}: every malformed answer ends where it must`, async ({ browser }) => {
    test.setTimeout(240_000);
    const cases = casesFor(endpoint, plan[endpoint].runs);
    // A copy, because the pages empty the queue while `cases.length` is still needed for the
    // totals.
    const queue = [...cases];
    const failures: string[] = [];
    const pages = await Promise.all(
      Array.from({ length: plan[endpoint].pages }, () => CasePage.open(browser)),
    );
    try {
      await Promise.all(
        pages.map(async (cp) => {
          // `shift` runs without an await in between, so two pages cannot take the same case. A
          // page held up by a slow case simply takes fewer.
          for (let c = queue.shift(); c; c = queue.shift()) {
            const failure = await runCase(cp, c);
            if (failure) failures.push(failure);
          }
        }),
      );
    } finally {
      await Promise.all(pages.map((cp) => cp.close()));
    }
    tried += cases.length;
    console.log(`${endpoint}: ${cases.length} cases tried, ${failures.length} failed`);
    expect(failures).toEqual([]);
  });
}
