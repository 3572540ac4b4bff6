import { authAnswer, decode, DecodeError, paths } from "../../../contract";
import { registry } from "../../framework";
import { debugLog } from "../../framework/log";
import { ApiProvider } from "../providers/api-provider";

/** The session exchange with the backend. */
export class UserRepository {
  private _apiProvider: ApiProvider | undefined;

  /**
   * `deviceId` is the one the platform gave at start-up. Without an `apiProvider` the
   * registry's is taken when first needed.
   */
  constructor(
    readonly deviceId: string,
    apiProvider?: ApiProvider,
  ) {
    this._apiProvider = apiProvider;
  }

  get apiProvider(): ApiProvider {
    this._apiProvider ??= registry.find(ApiProvider);
    return this._apiProvider;
  }

  /**
   * Identifies the device; resolves to the new session token, or undefined when the backend
   * gave none. An accepted body that does not decode makes the future fail.
   */
  async auth(key: string | undefined): Promise<string | undefined> {
    const res = await this.apiProvider.post(paths.auth, {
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
