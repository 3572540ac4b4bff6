import { debugLog } from "../framework/log";
import { runtime } from "../config/runtime";
import { SERVER_TIME } from "../platform/event-sink";
import { errorText } from "../platform/errors";
import { DeviceHelper } from "./device-helper";

const COLLECTION = "events";

/** Analytics events, written as documents to the cloud database. Fire-and-forget. */
export class EventLoggerService {
  /**
   * Starts writing one event and completes once the write has been handed to the database
   * client, never waiting for it and never failing.
   */
  static async sendEvent(
    type: string,
    source: string,
    { data }: { data?: Record<string, unknown> } = {},
  ): Promise<void> {
    try {
      // Asked anew for every event: the same identity the backend sees.
      const deviceId = await DeviceHelper.getDeviceId();
      const document = {
        type,
        deviceId,
        source,
        subSource: null,
        data: data ?? null,
        created_at: SERVER_TIME,
      };
      runtime()
        .eventSink.add({ collection: COLLECTION, document })
        .catch((error: unknown) => {
          debugLog("event not written: ", errorText(error));
        });
    } catch (error) {
      debugLog("event dropped: ", errorText(error));
    }
  }
}
