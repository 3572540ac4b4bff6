import { errorText } from "./errors";

/** A failure that came back from a platform plug-in, or an answer that does not fit its bridge. */
export class PluginError extends Error {
  constructor(
    /** The bridge, for example "pushMessaging". */
    readonly bridge: string,
    readonly method: string,
    message: string,
    /** The platform's error code, when it gave one ("UNIMPLEMENTED" for a missing web part). */
    readonly code?: string,
  ) {
    super(`${bridge}.${method}: ${message}`);
    this.name = "PluginError";
  }
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/** Runs one plug-in call; whatever it throws leaves as a `PluginError` of that bridge. */
export async function pluginCall<T>(
  bridge: string,
  method: string,
  call: () => Promise<T> | T,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof PluginError) throw error;
    throw new PluginError(bridge, method, errorText(error), errorCode(error));
  }
}
