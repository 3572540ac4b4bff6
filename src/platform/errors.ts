// Error texts shared by every edge that talks HTTP or to a native service. It sits in platform/
// because platform modules use it too, and they may not import utils/.

/** The text of a failure. Node's fetch says only "fetch failed"; the reason is in its cause. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}

/** A request whose answer, body included, did not arrive within the time allowed. */
export class TimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = "TimeoutError";
  }
}

/** A platform service that this platform or configuration does not have; its code is read as the bridge error's. */
export class UnavailableError extends Error {
  readonly code = "UNAVAILABLE";
  constructor(message: string) {
    super(message);
    this.name = "UnavailableError";
  }
}
