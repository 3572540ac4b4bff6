import type { EventDocument, EventSink } from "./event-sink";

/**
 * The event database for tests: it keeps every document it was handed. With `answer: "never"`
 * no write ever completes, as with no connection.
 */
export function fakeEventSink(options: { answer?: "stored" | "never" | "rejected" } = {}) {
  const added: { collection: string; document: EventDocument }[] = [];
  const sink: EventSink = {
    add(collection, document) {
      added.push({ collection, document });
      if (options.answer === "never") return new Promise<void>(() => {});
      if (options.answer === "rejected") return Promise.reject(new Error("permission denied"));
      return Promise.resolve();
    },
  };
  return { sink, added };
}
