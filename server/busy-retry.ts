import { setTimeout as sleep } from "node:timers/promises";
import { isBusyError } from "./db";

/** How long a request keeps trying a write that finds the database locked. */
export const BUSY_RETRY_MS = 100;
const BUSY_STEP_MS = 5;

/**
 * Runs `work`, trying again in short timer steps while another connection holds the database's
 * lock, and rethrows the busy error after `BUSY_RETRY_MS`. Waiting on a timer, not in SQLite's
 * busy handler, keeps the one thread free for everything else the stack serves. `work` must
 * leave nothing changed when it fails: one statement or one transaction.
 */
export async function retryWhileBusy<T>(work: () => T): Promise<T> {
  const deadline = performance.now() + BUSY_RETRY_MS;
  for (;;) {
    try {
      return work();
    } catch (e) {
      if (!isBusyError(e) || performance.now() >= deadline) throw e;
    }
    await sleep(BUSY_STEP_MS);
  }
}
