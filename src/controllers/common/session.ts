import type { PrefsStore } from "../../config/prefs-store";
import { SharedPrefsKey } from "../../types";
import type { UserRepository } from "../../data/repositories/user-repository";

/** The session with the backend: the push token to send, and the session token it hands out. */
export class Session {
  pushToken: string | undefined;

  constructor(
    private readonly _userRepository: UserRepository,
    private readonly _prefs: PrefsStore,
  ) {}

  /** Stores a new session token; without one the stored token stays in use. */
  async auth(): Promise<void> {
    const token = await this._userRepository.auth(this.pushToken);
    if (token !== undefined) await this._prefs.setString(SharedPrefsKey.sessionToken, token);
  }
}
