import { fakeBridge } from "./bridge";
import { eventSinkDefinition } from "./event-sink";

/**
 * The event database for tests, made from its definition; `sink.callsOf("add")` lists the
 * documents it was handed. With `answer: "never"` no write ever completes, as with no connection.
 */
export function fakeEventSink(options: { answer?: "stored" | "never" | "rejected" } = {}) {
  return fakeBridge(eventSinkDefinition, {
    add() {
      if (options.answer === "never") return new Promise<void>(() => {});
      if (options.answer === "rejected") return Promise.reject(new Error("permission denied"));
      return Promise.resolve();
    },
  });
}
