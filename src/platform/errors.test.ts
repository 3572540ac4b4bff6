/*
 * Runs errorText over a table of failures: plain errors, errors with a cause, and thrown values
 * that are not errors. The expected text also serves as the test's title, so each row needs a
 * distinct one.
 */
import { describe, expect, it } from "vitest";
import { errorText, TimeoutError } from "./errors";

describe("errorText", () => {
  it.each([
    { error: new TypeError("Failed to fetch"), text: "Failed to fetch" },
    {
      error: new TypeError("fetch failed", { cause: new Error("connect ECONNREFUSED") }),
      text: "fetch failed (connect ECONNREFUSED)",
    },
    // Only an Error cause is named; anything else would print as [object Object].
    { error: new Error("boom", { cause: { code: 1 } }), text: "boom" },
    { error: new TimeoutError(50), text: "no answer within 50 ms" },
    { error: "plain text", text: "plain text" },
    { error: undefined, text: "undefined" },
  ])("$text", ({ error, text }) => {
    expect(errorText(error)).toBe(text);
  });
});
