/** The unit a measurement service reports a rate in. */
export enum SpeedUnit {
  kbps = "kbps",
  mbps = "mbps",
}

/** The events of one download or upload test. After `onCompleted` or `onError` nothing follows. */
export interface SpeedTestCallbacks {
  /** Percent done (0..100) and the rate over the latest window. */
  onProgress(percent: number, rate: number, unit: SpeedUnit): void;
  /** The phase's only result: the mean of its non-zero progress rates. */
  onCompleted(rate: number, unit: SpeedUnit): void;
  onError(message: string, code: string): void;
}

/** The events of the measurement service's own ping test (iOS). */
export interface PingTestCallbacks {
  /** The round-trip time in milliseconds, when the reply carried one. */
  onProgress(rttMs: number | null): void;
  onCompleted(): void;
  onError(message: string, code: string): void;
}

/** A running test. After `cancel` no callback of the test is called again. */
export interface TestHandle {
  cancel(): void;
}

export interface SpeedMeasurement {
  startDownloadTest(url: string, size: number, callbacks: SpeedTestCallbacks): TestHandle;
  startUploadTest(url: string, size: number, callbacks: SpeedTestCallbacks): TestHandle;
  startPingTest(host: string, callbacks: PingTestCallbacks): void;
  stopPingTest(): void;
}

/** Error codes of the web service; the phones' services bring their own. */
export const SpeedTestErrorCode = {
  network: "NETWORK",
  status: "STATUS",
  answer: "ANSWER",
} as const;
