import { TRANSFER_SIZE, vpnServerPaths } from "../../../contract";
import { vpnServerUrl } from "../../platform/vpn-server";
import { Controller, Observable, registry } from "../../framework";
import { debugLog } from "../../framework/log";
import { Env } from "../../config/env";
import { ConnectionStatus, SpeedTestStage } from "../../types";
import type { ServerModel } from "../../data/models/server-model";
import { SpeedHistoryItem } from "../../data/models/speed-history-item";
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
import { pingUtility, speedMeasurement, usesMeasurementPing } from "../../platform/speed-services";
import { AppController } from "../common/app-controller";
import { GlobController } from "../widget-controllers/glob-controller";
import { TadpoleController } from "../widget-controllers/tadpole-controller";

export const SPEED_TEST_FAILED_TEXT = "Speed test failed. Please try again.";

/** What the controller runs on; every member has a real default. */
export interface SpeedTestDeps {
  measurement?: SpeedMeasurement;
  pingUtility?: PingUtility;
  /** iOS pings through the measurement service; elsewhere the ping utility runs. */
  usesMeasurementPing?: boolean;
  needVpnForTest?: () => boolean;
  now?: () => Date;
}

/** Tenths, halves away from zero; the rounding noise of x * 10 is taken off first (1.15 gives 1.2). */
export function speedRound(x: number): number {
  const tenths = Number((Math.abs(x) * 10).toPrecision(12));
  return (Math.sign(x) * Math.round(tenths)) / 10.0;
}

function toMbps(rate: number, unit: SpeedUnit): number {
  return unit === SpeedUnit.mbps ? rate : rate / 1024;
}

/** One run from `start` until it finishes, fails or is cancelled; its late events find it gone. */
interface Run {
  transfer: TestHandle | null;
}

/** The speed test of the speed-test screen: ping, then download, then upload. */
export class SpeedTestController extends Controller {
  readonly measurement: SpeedMeasurement;
  readonly appController: AppController;
  readonly tadpoleController: TadpoleController;
  readonly globController: GlobController;

  stage: SpeedTestStage = SpeedTestStage.initial;
  /** 0 = speed test, 1 = history. */
  readonly selectedTab = new Observable<number>(0);
  /** Percent done of the running transfer / 100. */
  readonly progressAnimation = new Observable<number>(0);
  ping = 0;
  prevPing = 0;
  currentSpeed = 0;
  downloadSpeed = 0;
  uploadSpeed = 0;
  pinger: Pinger | null = null;
  /** Shown on the idle view after a transfer failed; cleared by the next run. */
  failureText: string | null = null;

  private _run: Run | null = null;
  private _measurementPingRunning = false;
  private _unlistenTab: (() => void) | null = null;
  private readonly _pingUtility: PingUtility;
  private readonly _usesMeasurementPing: boolean;
  private readonly _needVpnForTest: () => boolean;
  private readonly _now: () => Date;

  constructor(deps: SpeedTestDeps = {}) {
    super();
    this.measurement = deps.measurement ?? speedMeasurement;
    this._pingUtility = deps.pingUtility ?? pingUtility;
    this._usesMeasurementPing = deps.usesMeasurementPing ?? usesMeasurementPing();
    this._needVpnForTest = deps.needVpnForTest ?? (() => Env.needVpnForTest);
    this._now = deps.now ?? (() => new Date());
    this.appController = registry.find(AppController);
    this.tadpoleController = registry.find(TadpoleController);
    this.globController = registry.find(GlobController);
  }

  override onInit(): void {
    this.globController.arcStart();
    this._unlistenTab = this.selectedTab.subscribe(() => this._onTabChanged());
  }

  override onClose(): void {
    this._unlistenTab?.();
    this._unlistenTab = null;
    this._cancelRun();
  }

  /**
   * The gate of the start button: true when it must show the connection alert instead of
   * calling `start`.
   */
  vpnRequired(): boolean {
    return this._needVpnForTest() && this.appController.status !== ConnectionStatus.connected;
  }

  history(): SpeedHistoryItem[] {
    return this.appController.historyRepository.getAll();
  }

  start(): void {
    if (this.stage === SpeedTestStage.downloading || this.stage === SpeedTestStage.uploading) {
      return;
    }
    const server = this.appController.currentServer;
    if (!server) return;
    this._cancelRun();
    this._run = { transfer: null };
    this.failureText = null;
    this.tadpoleController.start();
    this.update();
    this._startDownloadTest(server);
    this._startPing(server.hostname);
  }

  /** The user's stop, and the end of the upload phase; a transfer still running is cancelled. */
  stop(): void {
    this._cancelRun();
    this.tadpoleController.stop();
    this.stage = SpeedTestStage.finished;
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
      // The result stays on screen; the stored history is left as it was.
      debugLog("Speed history not written: ", error);
    }
    this.update();
  }

  _speedRound(x: number): number {
    return speedRound(x);
  }

  _updateProgressButtonAnimation(percent: number): void {
    const value = percent / 100;
    this.progressAnimation.value = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  }

  _updatePingValue(v: number): void {
    this.prevPing = this.ping;
    this.ping = v;
  }

  _startDownloadTest(server: ServerModel): void {
    const run = this._run;
    if (!run) return;
    this.downloadSpeed = 0;
    this.uploadSpeed = 0;
    this.stage = SpeedTestStage.downloading;
    this._updateProgressButtonAnimation(0);
    const url = vpnServerUrl(server.hostname, vpnServerPaths.download);
    debugLog("Download ", url);
    run.transfer = this.measurement.startDownloadTest(
      url,
      TRANSFER_SIZE,
      this._callbacks(run, (rate) => {
        this.currentSpeed = this._speedRound(rate);
        this.downloadSpeed = this.currentSpeed;
        this._updateProgressButtonAnimation(100);
        run.transfer = null;
        this._startUploadTest();
      }),
    );
  }

  _startUploadTest(): void {
    const run = this._run;
    const server = this.appController.currentServer;
    if (!run) return;
    if (!server) {
      this._fail("no current server for the upload");
      return;
    }
    this.stage = SpeedTestStage.uploading;
    this._updateProgressButtonAnimation(0);
    run.transfer = this.measurement.startUploadTest(
      vpnServerUrl(server.hostname, vpnServerPaths.upload),
      TRANSFER_SIZE,
      this._callbacks(run, (rate) => {
        this.currentSpeed = this._speedRound(rate);
        debugLog("Upload speed ", this.currentSpeed);
        this.uploadSpeed = this.currentSpeed;
        this._updateProgressButtonAnimation(100);
        run.transfer = null;
        const measured = this.appController.currentServer;
        this.stop();
        if (measured) void this.historyAdd(measured);
      }),
    );
  }

  _startPing(host: string): void {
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

  _stopPing(): void {
    if (this._measurementPingRunning) {
      this._measurementPingRunning = false;
      this.measurement.stopPingTest();
    }
    const pinger = this.pinger;
    this.pinger = null;
    pinger?.stop();
  }

  /** The callbacks of one phase; events of a run that is no longer current are dropped. */
  private _callbacks(run: Run, onCompleted: (mbps: number) => void): SpeedTestCallbacks {
    const current = () => this._run === run;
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
    this._cancelRun();
    this.tadpoleController.stop();
    this.stage = SpeedTestStage.initial;
    this.failureText = SPEED_TEST_FAILED_TEXT;
    this.update();
  }

  /** Ends the current run's transfer and ping; its later events are ignored. */
  private _cancelRun(): void {
    const run = this._run;
    this._run = null;
    run?.transfer?.cancel();
    this._stopPing();
  }

  private _onTabChanged(): void {
    const tab = this.selectedTab.value;
    if (tab !== 0 && this.stage !== SpeedTestStage.initial) {
      this._cancelRun();
      this.stage = SpeedTestStage.initial;
      this.failureText = null;
      this.update();
      this.tadpoleController.stop();
      this.globController.arcStop();
    } else if (tab !== 0 && this.failureText !== null) {
      this.failureText = null;
      this.update();
    }
    if (tab === 0) this.globController.arcStart();
  }
}
