/** What a write answers when another connection holds the database's lock. */
export const BUSY_TEXT = "Busy, try again";

/**
 * Node's settings for a listener whose clients must send a whole request within `ms`. Node
 * checks the deadline only every `connectionsCheckingInterval`, so that follows a short one.
 */
export function requestTimeouts(ms: number) {
  return {
    requestTimeout: ms,
    headersTimeout: Math.min(ms, 60_000),
    connectionsCheckingInterval: Math.max(50, Math.min(1000, ms / 4)),
  };
}
