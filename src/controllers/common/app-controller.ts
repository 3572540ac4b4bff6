import { Controller } from "../../framework";
import type { PrefsStore } from "../../config/prefs-store";

/** The central state every screen reads: connection status, servers, position, protocol. */
export class AppController extends Controller {
  constructor(
    readonly deviceId: string,
    readonly prefs: PrefsStore,
  ) {
    super();
  }
}
