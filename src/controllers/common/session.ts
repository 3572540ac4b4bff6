import type { PrefsStore } from "../../config/prefs-store";
import { debugLog } from "../../framework/log";
import { SharedPrefsKey } from "../../types";
import type { UserRepository } from "../../data/repositories/user-repository";

/**
 * Whether every request can carry the token in its "Token …" header: printable ASCII only.
 * Browsers and native HTTP refuse a header with a line break, a NUL or a character above
 * U+00FF, so storing such a token would make every later request fail, "/auth" included, and
 * no later answer could replace it.
 */
export function isSendableToken(token: string): boolean {
  return /^[\x20-\x7e]*$/.test(token);
}

/** The session with the backend: the push token to send, and the session token it hands out. */
export class Session {
  pushToken: string | undefined;

  constructor(
    private readonly _userRepository: UserRepository,
    private readonly _prefs: PrefsStore,
  ) {}

  /** Stores a new session token; without a usable one the stored token stays in use. */
  async auth(): Promise<void> {
    const token = await this._userRepository.auth(this.pushToken);
    if (token === undefined) return;
    if (!isSendableToken(token)) {
      debugLog("auth: the session token cannot be sent in a header; the stored one stays");
      return;
    }
    // The store keeps the token for this run even when it cannot persist it (a full store).
    await this._prefs
      .setString(SharedPrefsKey.sessionToken, token)
      .catch((error: unknown) => debugLog("auth: session token not saved: ", error));
  }
}
