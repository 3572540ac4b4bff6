import * as v from "valibot";
import { defineBridge, method, noResult, takes, type Bridge } from "./bridge";
import { errorText } from "./errors";
import type { PingEvent, PingOptions, PingUtility, Pinger } from "./ping-utility";
import {
  SpeedUnit,
  type PingTestCallbacks,
  type SpeedMeasurement,
  type SpeedTestCallbacks,
  type TestHandle,
} from "./speed-measurement";

export interface StartTestOptions {
  /** Chosen by the app; every event of the test carries it. */
  id: string;
  kind: "download" | "upload";
  url: string;
  size: number;
}

export interface StartPingOptions extends PingOptions {
  id: string;
  host: string;
}

/**
 * The messages of the speed measurement plug-in: the transfers, the ping test of iOS and the
 * ping utility of the other platforms. Results come back as events (below); a call only
 * starts or stops. docs/speed-measurement.md describes it for the native side.
 */
const speedMeasurementMessages = {
  startTest: method(noResult, takes<StartTestOptions>()),
  /** Ends a test; an unknown or finished id is ignored. */
  cancelTest: method(noResult, takes<{ id: string }>()),
  startPingTest: method(noResult, takes<{ host: string }>()),
  stopPingTest: method(noResult),
  startPing: method(noResult, takes<StartPingOptions>()),
  /** Ends a ping; an unknown or finished id is ignored. */
  stopPing: method(noResult, takes<{ id: string }>()),
};

export type SpeedMeasurementMethods = typeof speedMeasurementMessages;

export const speedMeasurementBridge = defineBridge({
  name: "SpeedMeasurement",
  methods: speedMeasurementMessages,
});

const unit = v.picklist([SpeedUnit.mbps, SpeedUnit.kbps]);

/** The events of the plug-in, by event name, with the checks of their payloads. */
export const speedMeasurementEvents = {
  testEvent: v.variant("type", [
    v.object({
      id: v.string(),
      type: v.literal("progress"),
      percent: v.number(),
      rate: v.number(),
      unit,
    }),
    v.object({ id: v.string(), type: v.literal("completed"), rate: v.number(), unit }),
    v.object({ id: v.string(), type: v.literal("error"), message: v.string(), code: v.string() }),
  ]),
  pingTestEvent: v.variant("type", [
    v.object({ type: v.literal("progress"), rttMs: v.nullable(v.number()) }),
    v.object({ type: v.literal("completed") }),
    v.object({ type: v.literal("error"), message: v.string(), code: v.string() }),
  ]),
  pingEvent: v.intersect([
    v.object({ id: v.string() }),
    v.variant("kind", [
      v.object({ kind: v.literal("reply"), seq: v.number(), timeUs: v.nullable(v.number()) }),
      v.object({ kind: v.literal("error"), seq: v.number(), message: v.string() }),
      v.object({ kind: v.literal("summary"), transmitted: v.number(), received: v.number() }),
    ]),
  ]),
};

type Events = typeof speedMeasurementEvents;
export type SpeedMeasurementEventName = keyof Events;
export type SpeedMeasurementEvent<E extends SpeedMeasurementEventName> = v.InferOutput<Events[E]>;

export interface ListenerHandle {
  remove(): Promise<void>;
}

/** What the adapter needs of the registered plug-in: its guarded calls and its events. */
export interface SpeedMeasurementPlugin {
  calls: Bridge<SpeedMeasurementMethods>;
  addListener(
    event: SpeedMeasurementEventName,
    listener: (data: unknown) => void,
  ): Promise<ListenerHandle>;
}

const BRIDGE_ERROR = "BRIDGE";

let nextId = 0;
const newId = (prefix: string) => `${prefix}${++nextId}`;

/**
 * The measurement service and the ping utility over the plug-in. Events are routed by the id
 * the app gave the test; once a test has ended or been cancelled its id is forgotten, so late
 * events find nobody.
 */
export class PluginSpeedMeasurement implements SpeedMeasurement, PingUtility {
  private readonly _tests = new Map<string, SpeedTestCallbacks>();
  private readonly _pings = new Map<string, (event: PingEvent) => void>();
  private _pingTest: PingTestCallbacks | null = null;
  private _listening: Promise<unknown> | null = null;

  constructor(
    private readonly _plugin: SpeedMeasurementPlugin,
    private readonly _log: (line: string) => void = () => {},
  ) {}

  startDownloadTest(url: string, size: number, callbacks: SpeedTestCallbacks): TestHandle {
    return this._startTest("download", url, size, callbacks);
  }

  startUploadTest(url: string, size: number, callbacks: SpeedTestCallbacks): TestHandle {
    return this._startTest("upload", url, size, callbacks);
  }

  startPingTest(host: string, callbacks: PingTestCallbacks): void {
    this._pingTest = callbacks;
    this._call(
      () => this._plugin.calls.startPingTest({ host }),
      (message, code) => {
        if (this._pingTest === callbacks) callbacks.onError(message, code);
      },
    );
  }

  stopPingTest(): void {
    this._pingTest = null;
    this._call(() => this._plugin.calls.stopPingTest());
  }

  start(host: string, options: PingOptions, onEvent: (event: PingEvent) => void): Pinger {
    const id = newId("ping");
    this._pings.set(id, onEvent);
    this._call(
      () => this._plugin.calls.startPing({ id, host, ...options }),
      (message) => {
        if (this._pings.get(id) === onEvent) onEvent({ kind: "error", seq: 0, message });
      },
    );
    return {
      stop: () => {
        if (!this._pings.delete(id)) return;
        this._call(() => this._plugin.calls.stopPing({ id }));
      },
    };
  }

  private _startTest(
    kind: StartTestOptions["kind"],
    url: string,
    size: number,
    callbacks: SpeedTestCallbacks,
  ): TestHandle {
    const id = newId(kind);
    this._tests.set(id, callbacks);
    this._call(
      () => this._plugin.calls.startTest({ id, kind, url, size }),
      (message, code) => {
        if (this._tests.delete(id)) callbacks.onError(message, code);
      },
    );
    return {
      cancel: () => {
        if (!this._tests.delete(id)) return;
        this._call(() => this._plugin.calls.cancelTest({ id }));
      },
    };
  }

  /** Listens first, so that no event of the call can come before the listeners are there. */
  private _call(
    call: () => Promise<void>,
    onFailure: (message: string, code: string) => void = () => {},
  ): void {
    this._listening ??= this._listen();
    this._listening.then(call).catch((error: unknown) => {
      const code = (error as { code?: unknown } | null)?.code;
      this._log(`SpeedMeasurement: ${errorText(error)}`);
      onFailure(errorText(error), typeof code === "string" ? code : BRIDGE_ERROR);
    });
  }

  private _listen(): Promise<unknown> {
    const on = <E extends SpeedMeasurementEventName>(
      event: E,
      handle: (data: SpeedMeasurementEvent<E>) => void,
    ) =>
      this._plugin.addListener(event, (data) => {
        const parsed = v.safeParse(speedMeasurementEvents[event], data);
        if (parsed.success) handle(parsed.output as SpeedMeasurementEvent<E>);
        else this._log(`SpeedMeasurement: unreadable ${event}`);
      });
    return Promise.all([
      on("testEvent", (e) => this._onTestEvent(e)),
      on("pingTestEvent", (e) => this._onPingTestEvent(e)),
      on("pingEvent", (e) => {
        const { id, ...event } = e;
        const listener = this._pings.get(id);
        if (!listener) return;
        if (event.kind === "summary") this._pings.delete(id);
        listener(event as PingEvent);
      }),
    ]).catch((error: unknown) => {
      this._listening = null;
      throw error;
    });
  }

  private _onTestEvent(e: SpeedMeasurementEvent<"testEvent">): void {
    const callbacks = this._tests.get(e.id);
    if (!callbacks) return;
    if (e.type === "progress") return callbacks.onProgress(e.percent, e.rate, e.unit);
    this._tests.delete(e.id);
    if (e.type === "completed") callbacks.onCompleted(e.rate, e.unit);
    else callbacks.onError(e.message, e.code);
  }

  private _onPingTestEvent(e: SpeedMeasurementEvent<"pingTestEvent">): void {
    const callbacks = this._pingTest;
    if (!callbacks) return;
    if (e.type === "progress") callbacks.onProgress(e.rttMs);
    else if (e.type === "completed") callbacks.onCompleted();
    else callbacks.onError(e.message, e.code);
  }
}
