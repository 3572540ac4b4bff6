import { defineBridge, guardBridge, method, noResult, takes, type Bridge } from "./bridge";
import { UnavailableError } from "./errors";
import { firebaseWebAppReady } from "./firebase";

/** Stands for the database server's time of the write. */
export const SERVER_TIME: unique symbol = Symbol("server time");

export type EventDocument = Record<string, unknown>;

/** Where analytics events are stored: a collection of the cloud document database. */
export const eventSinkDefinition = defineBridge({
  name: "eventSink",
  methods: {
    /** Adds a document with a generated id; resolves once the database has taken it. */
    add: method(noResult, takes<{ collection: string; document: EventDocument }>()),
  },
});

export type EventSink = Bridge<typeof eventSinkDefinition.methods>;

/**
 * Firestore lite on the JS SDK's default app. The SDK is loaded on the first event, so it stays
 * out of the start-up bundle.
 */
export const firestoreEventSink: EventSink = guardBridge(eventSinkDefinition, {
  async add({ collection, document }) {
    if (!firebaseWebAppReady()) throw new UnavailableError("no default app in the JS SDK");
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
    await firestore.addDoc(firestore.collection(db, collection), fields);
  },
});
