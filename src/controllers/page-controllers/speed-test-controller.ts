import { TRANSFER_SIZE, vpnServerPaths } from "../../../contract";
import { vpnServerUrl } from "../../platform/vpn-server";
import { Controller, Observable } from "../../framework";
import { debugLog } from "../../framework/log";
import type { TextKey } from "../../i18n";
import { ConnectionStatus, SpeedTestStage } from "../../types";
import type { ServerModel } from "../../data/models/server-model";
import { SpeedHistoryItem } from "../../data/models/speed-history-item";
import { HistoryUnreadableError } from "../../data/repositories/history-repository";
import {
  defaultPingOptions,
  type PingEvent,
  type PingUtility,
  type Pinger,
} from "../../platform/ping-utility";
import {
  SpeedUnit,
  type SpeedMeasurement,
  type SpeedTestCallbacks,
  type TestHandle,
} from "../../platform/speed-measurement";
import type { AppController } from "../common/app-controller";
import type { GlobController } from "../widget-controllers/glob-controller";
import type { TadpoleController } from "../widget-controllers/tadpole-controller";

/** What the controller runs on, handed in by its route's binding. */
export interface SpeedTestDeps {
  app: AppController;
  tadpole: TadpoleController;
  glob: GlobController;
  measurement: SpeedMeasurement;
  pingUtility: PingUtility;
  /** iOS pings through the measurement service; elsewhere the ping utility runs. */
  usesMeasurementPing: boolean;
  needVpnForTest: () => boolean;
  now: () => Date;
}

/** Tenths, halves away from zero; the rounding noise of x * 10 is taken off first (1.15 gives 1.2). */
export function speedRound(x: number): number {
  const tenths = Number((Math.abs(x) * 10).toPrecision(12));
  return (Math.sign(x) * Math.round(tenths)) / 10.0;
}

function toMbps(rate: number, unit: SpeedUnit): number {
  return unit === SpeedUnit.mbps ? rate : rate / 1024;
}

/**
 * Where the run stands, and what each stage holds: a running phase the transfer it waits for,
 * the speeds measured so far. Every change of stage makes a new value, so the callbacks of a
 * phase that is over find a different one and are dropped.
 */
type RunState =
  | { readonly stage: SpeedTestStage.initial; readonly failed: boolean }
  | { readonly stage: SpeedTestStage.downloading; transfer: TestHandle | null }
  | {
      readonly stage: SpeedTestStage.uploading;
      readonly downloadSpeed: number;
      transfer: TestHandle | null;
    }
  | {
      readonly stage: SpeedTestStage.finished;
      readonly downloadSpeed: number;
      readonly uploadSpeed: number;
    };

type Phase = Extract<RunState, { transfer: TestHandle | null }>;

const idle: RunState = { stage: SpeedTestStage.initial, failed: false };

/** The speed test of the speed-test screen: ping, then download, then upload. */
export class SpeedTestController extends Controller {
  readonly measurement: SpeedMeasurement;
  readonly appController: AppController;
  readonly tadpoleController: TadpoleController;
  readonly globController: GlobController;

  /** 0 = speed test, 1 = history. */
  readonly selectedTab = new Observable<number>(0);
  /** Percent done of the running transfer / 100. */
  readonly progressAnimation = new Observable<number>(0);
  ping = 0;
  prevPing = 0;
  /** The last rate reported; a new run shows it until its first progress event. */
  currentSpeed = 0;
  pinger: Pinger | null = null;

  private _state: RunState = idle;
  /** Results the stored history could not take, as it cannot be read; shown while open. */
  private readonly _unstored: SpeedHistoryItem[] = [];
  private _measurementPingRunning = false;
  private _unlistenTab: (() => void) | null = null;
  private readonly _pingUtility: PingUtility;
  private readonly _usesMeasurementPing: boolean;
  private readonly _needVpnForTest: () => boolean;
  private readonly _now: () => Date;

  constructor(deps: SpeedTestDeps) {
    super();
    this.measurement = deps.measurement;
    this._pingUtility = deps.pingUtility;
    this._usesMeasurementPing = deps.usesMeasurementPing;
    this._needVpnForTest = deps.needVpnForTest;
    this._now = deps.now;
    this.appController = deps.app;
    this.tadpoleController = deps.tadpole;
    this.globController = deps.glob;
  }

  get stage(): SpeedTestStage {
    return this._state.stage;
  }

  /** The download result of this run; 0 until its download phase has completed. */
  get downloadSpeed(): number {
    const state = this._state;
    switch (state.stage) {
      case SpeedTestStage.initial:
      case SpeedTestStage.downloading:
        return 0;
      case SpeedTestStage.uploading:
      case SpeedTestStage.finished:
        return state.downloadSpeed;
    }
  }

  /** The upload result of this run; 0 until it has finished. */
  get uploadSpeed(): number {
    const state = this._state;
    switch (state.stage) {
      case SpeedTestStage.initial:
      case SpeedTestStage.downloading:
      case SpeedTestStage.uploading:
        return 0;
      case SpeedTestStage.finished:
        return state.uploadSpeed;
    }
  }

  /** Shown on the idle view after a transfer failed; cleared by the next run. */
  get failureMessage(): TextKey | null {
    const state = this._state;
    switch (state.stage) {
      case SpeedTestStage.initial:
        return state.failed ? "SpeedTestTab_failed" : null;
      case SpeedTestStage.downloading:
      case SpeedTestStage.uploading:
      case SpeedTestStage.finished:
        return null;
    }
  }

  override onInit(): void {
    this.globController.arcStart();
    this._unlistenTab = this.selectedTab.subscribe(() => this._onTabChanged());
  }

  override onClose(): void {
    this._unlistenTab?.();
    this._unlistenTab = null;
    this._endRun(idle);
  }

  /**
   * The gate of the start button: true when it must show the connection alert instead of
   * calling `start`.
   */
  vpnRequired(): boolean {
    return this._needVpnForTest() && this.appController.status !== ConnectionStatus.connected;
  }

  history(): SpeedHistoryItem[] {
    return [...this._unstored, ...this.appController.historyRepository.getAll()];
  }

  start(): void {
    if (this._phase()) return;
    const server = this.appController.currentServer;
    if (!server) return;
    this._endRun(idle);
    this.tadpoleController.start();
    this.update();
    this._startDownloadTest(server);
    this._startPing(server.hostname);
  }

  /** The user's stop, and the end of the upload phase; a transfer still running is cancelled. */
  stop(): void {
    this._endRun({
      stage: SpeedTestStage.finished,
      downloadSpeed: this.downloadSpeed,
      uploadSpeed: this.uploadSpeed,
    });
    this.tadpoleController.stop();
    this.update();
  }

  async historyAdd(server: ServerModel): Promise<void> {
    const item = new SpeedHistoryItem(
      this._now(),
      server.country,
      server.hostname,
      this.downloadSpeed,
      this.uploadSpeed,
    );
    try {
      await this.appController.historyRepository.add(item);
    } catch (error) {
      // The result stays on screen and the stored history as it was. A write that failed still
      // left the entry in the preferences' copy; one refused over an unreadable history did not,
      // so the screen keeps it itself (the repository has logged that).
      if (error instanceof HistoryUnreadableError) this._unstored.unshift(item);
      else debugLog("Speed history not written: ", error);
    }
    this.update();
  }

  private _speedRound(x: number): number {
    return speedRound(x);
  }

  private _updateProgressButtonAnimation(percent: number): void {
    const value = percent / 100;
    this.progressAnimation.value = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  }

  private _updatePingValue(v: number): void {
    this.prevPing = this.ping;
    this.ping = v;
  }

  private _startDownloadTest(server: ServerModel): void {
    const phase: Phase = { stage: SpeedTestStage.downloading, transfer: null };
    this._state = phase;
    this._updateProgressButtonAnimation(0);
    const url = vpnServerUrl(server.hostname, vpnServerPaths.download);
    debugLog("Download ", url);
    phase.transfer = this.measurement.startDownloadTest(
      url,
      TRANSFER_SIZE,
      this._callbacks(phase, (rate) => {
        this.currentSpeed = this._speedRound(rate);
        this._updateProgressButtonAnimation(100);
        this._startUploadTest(this.currentSpeed);
      }),
    );
  }

  private _startUploadTest(downloadSpeed: number): void {
    const server = this.appController.currentServer;
    if (!server) {
      this._fail("no current server for the upload");
      return;
    }
    const phase: Phase = { stage: SpeedTestStage.uploading, downloadSpeed, transfer: null };
    this._state = phase;
    this._updateProgressButtonAnimation(0);
    phase.transfer = this.measurement.startUploadTest(
      vpnServerUrl(server.hostname, vpnServerPaths.upload),
      TRANSFER_SIZE,
      this._callbacks(phase, (rate) => {
        this.currentSpeed = this._speedRound(rate);
        debugLog("Upload speed ", this.currentSpeed);
        this._updateProgressButtonAnimation(100);
        const measured = this.appController.currentServer;
        this._state = {
          stage: SpeedTestStage.finished,
          downloadSpeed,
          uploadSpeed: this.currentSpeed,
        };
        this.stop();
        if (measured) void this.historyAdd(measured);
      }),
    );
  }

  private _startPing(host: string): void {
    this._stopPing();
    if (this._usesMeasurementPing) {
      this._measurementPingRunning = true;
      this.measurement.startPingTest(host, {
        onProgress: (rttMs) => {
          if (this._measurementPingRunning && rttMs !== null) {
            this._updatePingValue(Math.trunc(rttMs));
          }
        },
        onCompleted: () => {},
        onError: () => {},
      });
      return;
    }
    const pinger = this._pingUtility.start(host, defaultPingOptions, (event: PingEvent) => {
      if (this.pinger !== pinger) return;
      if (event.kind === "reply" && event.timeUs !== null) {
        this._updatePingValue(Math.trunc(event.timeUs / 1000));
      }
    });
    this.pinger = pinger;
  }

  private _stopPing(): void {
    if (this._measurementPingRunning) {
      this._measurementPingRunning = false;
      this.measurement.stopPingTest();
    }
    const pinger = this.pinger;
    this.pinger = null;
    pinger?.stop();
  }

  /** The phase under way, if a transfer runs. */
  private _phase(): Phase | null {
    const state = this._state;
    switch (state.stage) {
      case SpeedTestStage.downloading:
      case SpeedTestStage.uploading:
        return state;
      case SpeedTestStage.initial:
      case SpeedTestStage.finished:
        return null;
    }
  }

  /** The callbacks of one phase; events that arrive once it is over are dropped. */
  private _callbacks(phase: Phase, onCompleted: (mbps: number) => void): SpeedTestCallbacks {
    const current = () => this._state === phase;
    return {
      onProgress: (percent, rate, unit) => {
        if (!current()) return;
        this.currentSpeed = this._speedRound(toMbps(rate, unit));
        this._updateProgressButtonAnimation(percent);
        this.update();
      },
      onCompleted: (rate, unit) => {
        if (current()) onCompleted(toMbps(rate, unit));
      },
      onError: (message, code) => {
        if (current()) this._fail(`${code}: ${message}`);
      },
    };
  }

  /** A failed transfer returns the tab to its idle view with a message. */
  private _fail(reason: string): void {
    debugLog("Speed test error ", reason);
    this._endRun({ stage: SpeedTestStage.initial, failed: true });
    this.tadpoleController.stop();
    this.update();
  }

  /** Cancels the transfer and the ping of the run under way, if any, and moves to `next`. */
  private _endRun(next: RunState): void {
    this._phase()?.transfer?.cancel();
    this._state = next;
    this._stopPing();
  }

  private _onTabChanged(): void {
    const tab = this.selectedTab.value;
    // Leaving the first tab returns its view to idle, and takes a failure message away.
    const shown = this.stage !== SpeedTestStage.initial;
    if (tab !== 0 && (shown || this.failureMessage !== null)) {
      this._endRun(idle);
      this.update();
      if (shown) {
        this.tadpoleController.stop();
        this.globController.arcStop();
      }
    }
    if (tab === 0) this.globController.arcStart();
  }
}
