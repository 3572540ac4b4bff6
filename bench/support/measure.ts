import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { vpnServerPaths } from "../../contract";

import { mbps, median } from "./stats";

const exec = promisify(execFile);

/** A VPN test server as curl reaches it: the listener's address, the server named in Host. */
export interface CurlTarget {
  host: string;
  /** "http://127.0.0.1:port" */
  base: string;
}

async function curl(t: CurlTarget, args: string[]): Promise<number[]> {
  const { stdout } = await exec("curl", [
    "-s",
    "-o",
    "/dev/null",
    "-H",
    `Host: ${t.host}`,
    ...args,
  ]);
  return stdout.trim().split(" ").map(Number);
}

/** Mbit/s of one download, timed from the first byte. */
export async function curlDownload(t: CurlTarget): Promise<number> {
  const [size, firstByte, total] = await curl(t, [
    "-w",
    "%{size_download} %{time_starttransfer} %{time_total}",
    `${t.base}${vpnServerPaths.download}`,
  ]);
  return mbps(size, total - firstByte);
}

/** The idle round trip in seconds, which an upload's answer waits for on top of the transfer. */
export async function curlRoundTrip(t: CurlTarget): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    const [total] = await curl(t, ["-I", "-w", "%{time_total}", `${t.base}${vpnServerPaths.cert}`]);
    samples.push(total);
  }
  return median(samples);
}

/** Mbit/s of one upload of `file`, with the idle round trip (seconds) taken off. */
export async function curlUpload(t: CurlTarget, file: string, rttSeconds: number): Promise<number> {
  const [size, pretransfer, total] = await curl(t, [
    "-H",
    "Content-Type: application/octet-stream",
    "-H",
    "Expect:",
    "--data-binary",
    `@${file}`,
    "-w",
    "%{size_upload} %{time_pretransfer} %{time_total}",
    `${t.base}${vpnServerPaths.upload}`,
  ]);
  return mbps(size, total - pretransfer - rttSeconds);
}
