import { startOwnApp, startOwnBackend, type OwnApp, type OwnBackend } from "../support/stack";
import { test } from "./test";

/**
 * A copy of the app on a backend of the test's own, fresh for each test of the describe block that
 * calls this, so the test may stop and start it: the same in both engines, with no request
 * interception.
 */
export function ownStackForEachTest(): { readonly backend: OwnBackend; readonly app: OwnApp } {
  let backend: OwnBackend | null = null;
  let own: OwnApp | null = null;
  test.beforeEach(async () => {
    backend = await startOwnBackend();
    own = await startOwnApp(backend.url);
  });
  test.afterEach(async () => {
    await own?.dispose();
    await backend?.dispose();
    own = backend = null;
  });
  const started = <T>(part: T | null): T => {
    if (!part) throw new Error("the test's own stack runs only inside a test");
    return part;
  };
  return {
    get backend() {
      return started(backend);
    },
    get app() {
      return started(own);
    },
  };
}
