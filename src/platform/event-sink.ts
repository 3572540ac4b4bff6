import { firebaseWebAppReady } from "./firebase";
import { PluginError, pluginCall } from "./plugin-error";

/** Stands for the database server's time of the write. */
export const SERVER_TIME: unique symbol = Symbol("server time");

export type EventDocument = Record<string, unknown>;

/** Where analytics events are stored: a collection of the cloud document database. */
export interface EventSink {
  /** Adds a document with a generated id; resolves once the database has taken it. */
  add(collection: string, document: EventDocument): Promise<void>;
}

/**
 * Firestore lite on the JS SDK's default app. The SDK is loaded on the first event, so it stays
 * out of the start-up bundle.
 */
export const firestoreEventSink: EventSink = {
  add: (collectionName, document) =>
    pluginCall("eventSink", "add", async () => {
      if (!firebaseWebAppReady()) {
        throw new PluginError("eventSink", "add", "no default app in the JS SDK", "UNAVAILABLE");
      }
      const [{ getApp }, firestore] = await Promise.all([
        import("firebase/app"),
        import("firebase/firestore/lite"),
      ]);
      const fields = Object.fromEntries(
        Object.entries(document).map(([key, value]) => [
          key,
          value === SERVER_TIME ? firestore.serverTimestamp() : value,
        ]),
      );
      const db = firestore.getFirestore(getApp());
      await firestore.addDoc(firestore.collection(db, collectionName), fields);
    }),
};
