import { createHmac, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const DEVICE_KEY_FILE = "device-id.key";
const KEY_BYTES = 32;

/**
 * The key of the device identifiers' keyed hash, created at first start. It lives beside the
 * database but not in it, so a copy of the database alone names no device.
 */
export function loadDeviceKey(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DEVICE_KEY_FILE);
  try {
    writeFileSync(file, randomBytes(KEY_BYTES), { flag: "wx", mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
  const key = readFileSync(file);
  if (key.length !== KEY_BYTES) {
    throw new Error(`${file} is damaged: it must hold ${KEY_BYTES} bytes`);
  }
  return key;
}

/** What the database keeps in place of a device identifier, which is also the VPN password. */
export function deviceRef(key: Buffer, deviceId: string): string {
  return createHmac("sha256", key).update(deviceId, "utf8").digest("hex");
}
