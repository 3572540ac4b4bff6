/*
 * Runs speed tests and pings in the browser and reports them as plug-in events. Callers know a run
 * only by the id they chose: it keys the handle kept for cancelling and is copied into each event
 * of that run. A handle leaves its map when the run ends or is stopped, so ids must be unique
 * among the running ones.
 */
import { WebPlugin } from "@capacitor/core";
import type { Bridge } from "./bridge";
import type { Pinger } from "./ping-utility";
import { WebPingUtility } from "./ping-utility-web";
import type { TestHandle } from "./speed-measurement";
import { WebSpeedMeasurement } from "./speed-measurement-web";
import type {
  SpeedMeasurementEvent,
  SpeedMeasurementEventName,
  SpeedMeasurementMethods,
  StartPingOptions,
  StartTestOptions,
} from "./speed-measurement-plugin";

/** The plug-in in a browser: the web measurement and ping, reporting through plug-in events. */
export class SpeedMeasurementWeb extends WebPlugin implements Bridge<SpeedMeasurementMethods> {
  private readonly _measurement = new WebSpeedMeasurement();
  private readonly _ping = new WebPingUtility();
  private readonly _tests = new Map<string, TestHandle>();
  private readonly _pings = new Map<string, Pinger>();

  private _emit<E extends SpeedMeasurementEventName>(event: E, data: SpeedMeasurementEvent<E>) {
    this.notifyListeners(event, data);
  }

  startTest({ id, kind, url, size }: StartTestOptions): Promise<void> {
    // Taken off the object as a plain function, the method would lose its `this` without the bind.
    const start =
      kind === "download"
        ? this._measurement.startDownloadTest.bind(this._measurement)
        : this._measurement.startUploadTest.bind(this._measurement);
    const handle = start(url, size, {
      onProgress: (percent, rate, unit) =>
        this._emit("testEvent", { id, type: "progress", percent, rate, unit }),
      onCompleted: (rate, unit) => {
        // Forgotten before the event goes out, so a cancel sent in answer to it finds nothing to
        // cancel.
        this._tests.delete(id);
        this._emit("testEvent", { id, type: "completed", rate, unit });
      },
      onError: (message, code) => {
        this._tests.delete(id);
        this._emit("testEvent", { id, type: "error", message, code });
      },
    });
    this._tests.set(id, handle);
    return Promise.resolve();
  }

  cancelTest({ id }: { id: string }): Promise<void> {
    // An unknown or finished id is ignored and still resolves, so cancelling twice does no harm.
    this._tests.get(id)?.cancel();
    this._tests.delete(id);
    return Promise.resolve();
  }

  // iOS measures its ping inside the service; a browser runs the ping utility instead.
  startPingTest(): Promise<void> {
    return Promise.reject(this.unimplemented("the ping test is iOS only"));
  }

  stopPingTest(): Promise<void> {
    return Promise.resolve();
  }

  startPing({ id, host, ...options }: StartPingOptions): Promise<void> {
    const pinger = this._ping.start(host, options, (event) => {
      if (event.kind === "summary") this._pings.delete(id);
      this._emit("pingEvent", { id, ...event });
    });
    // The summary cannot come before this line: it follows an awaited request, and start returns
    // without waiting for that.
    this._pings.set(id, pinger);
    return Promise.resolve();
  }

  stopPing({ id }: { id: string }): Promise<void> {
    this._pings.get(id)?.stop();
    // A stopped pinger sends no summary, so its entry has to be removed here.
    this._pings.delete(id);
    return Promise.resolve();
  }
}
