/// <reference types="vite/client" />
// Runs in the browser: drives the app's own web measurement code and records what it reports.
import { WebPingUtility } from "../../src/platform/ping-utility-web";
import type { PingEvent, PingOptions } from "../../src/platform/ping-utility";
import {
  WebSpeedMeasurement,
  type WebSpeedOptions,
} from "../../src/platform/speed-measurement-web";
import { speedMeasurement } from "../../src/platform/speed-services";

export type MeasuredEvent =
  | { t: number; type: "progress"; percent: number; rate: number; unit: string }
  | { t: number; type: "completed"; rate: number; unit: string }
  | { t: number; type: "error"; message: string; code: string };

export interface RunRequest {
  kind: "download" | "upload";
  url: string;
  size: number;
  options?: WebSpeedOptions;
  /** Through the app's registered plug-in (its web implementation) instead of directly. */
  viaPlugin?: boolean;
  /** Cancels after this many progress events, or after `cancelAfterMs`. */
  cancelAfterProgress?: number;
  cancelAfterMs?: number;
  /** How long to keep listening after a cancel. */
  settleMs?: number;
}

export interface PingRequest {
  host: string;
  port: number;
  options: PingOptions;
  /** Stops after this many events; otherwise runs to its summary. */
  stopAfter?: number;
  settleMs?: number;
  /** Keeps the main thread busy for `ms` out of every `everyMs` while the ping runs. */
  busy?: { ms: number; everyMs: number };
}

export interface MeasurementHarness {
  run(request: RunRequest): Promise<MeasuredEvent[]>;
  ping(request: PingRequest): Promise<(PingEvent & { t: number })[]>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const harness: MeasurementHarness = {
  run(request) {
    return new Promise((resolve) => {
      const events: MeasuredEvent[] = [];
      const service = request.viaPlugin
        ? speedMeasurement
        : new WebSpeedMeasurement(request.options);
      const start =
        request.kind === "download"
          ? service.startDownloadTest.bind(service)
          : service.startUploadTest.bind(service);
      const cancel = () => {
        handle.cancel();
        void sleep(request.settleMs ?? 1000).then(() => resolve(events));
      };
      const handle = start(request.url, request.size, {
        onProgress: (percent, rate, unit) => {
          events.push({ t: performance.now(), type: "progress", percent, rate, unit });
          const progress = events.filter((e) => e.type === "progress").length;
          if (progress === request.cancelAfterProgress) cancel();
        },
        onCompleted: (rate, unit) => {
          events.push({ t: performance.now(), type: "completed", rate, unit });
          resolve(events);
        },
        onError: (message, code) => {
          events.push({ t: performance.now(), type: "error", message, code });
          resolve(events);
        },
      });
      if (request.cancelAfterMs !== undefined) setTimeout(cancel, request.cancelAfterMs);
    });
  },

  ping(request) {
    const busy = request.busy;
    const load = busy
      ? setInterval(() => {
          const until = performance.now() + busy.ms;
          while (performance.now() < until);
        }, busy.everyMs)
      : undefined;
    return new Promise<(PingEvent & { t: number })[]>((resolve) => {
      const events: (PingEvent & { t: number })[] = [];
      const pinger = new WebPingUtility(request.port).start(
        request.host,
        request.options,
        (event) => {
          events.push({ ...event, t: performance.now() });
          if (event.kind === "summary") resolve(events);
          if (events.length === request.stopAfter) {
            pinger.stop();
            void sleep(request.settleMs ?? 1000).then(() => resolve(events));
          }
        },
      );
    }).finally(() => clearInterval(load));
  },
};

(window as unknown as { measurement: MeasurementHarness }).measurement = harness;
