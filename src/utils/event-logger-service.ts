import { debugLog } from "../framework/log";
import { firestoreEventSink, SERVER_TIME, type EventSink } from "../platform/event-sink";
import { errorText } from "../platform/errors";
import { DeviceHelper } from "./device-helper";

const COLLECTION = "events";

/** Analytics events, written as documents to the cloud database. Fire-and-forget. */
export class EventLoggerService {
  static sink: EventSink = firestoreEventSink;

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
      const deviceId = await EventLoggerService._getDeviceId();
      const document = {
        type,
        deviceId,
        source,
        subSource: null,
        data: data ?? null,
        created_at: SERVER_TIME,
      };
      EventLoggerService.sink.add({ collection: COLLECTION, document }).catch((error: unknown) => {
        debugLog("event not written: ", errorText(error));
      });
    } catch (error) {
      debugLog("event dropped: ", errorText(error));
    }
  }

  /** Asked anew for every event: the same identity the backend sees. */
  static _getDeviceId(): Promise<string> {
    return DeviceHelper.getDeviceId();
  }
}
