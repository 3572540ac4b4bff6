import { authAnswer, decode, DecodeError, paths } from "../../../contract";
import { debugLog } from "../../framework/log";
import type { BackendApi } from "../providers/api-provider";

/** The session exchange with the backend. */
export class UserRepository {
  /** `deviceId` is the one the platform gave at start-up. */
  constructor(
    readonly deviceId: string,
    private readonly _api: BackendApi,
  ) {}

  /**
   * Identifies the device; resolves to the new session token, or undefined when the backend
   * gave none. An accepted body that does not decode makes the future fail.
   */
  async auth(key: string | undefined): Promise<string | undefined> {
    const res = await this._api.post(paths.auth, {
      device_id: this.deviceId,
      key: key ?? null,
    });
    if (res.error !== undefined) {
      debugLog("auth error! ", res.error);
      return undefined;
    }
    if (res.data === undefined) return undefined;
    if (res.data === null || typeof res.data !== "object" || Array.isArray(res.data)) {
      throw new DecodeError("the auth answer is not a JSON object");
    }
    return decode(authAnswer, res.data).token;
  }
}
