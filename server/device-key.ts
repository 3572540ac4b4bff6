import { createHmac, randomBytes } from "node:crypto";
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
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
  // Written aside and linked into place, so a second process starting at the same moment
  // reads either no key or the whole one.
  const draft = `${file}.${process.pid}.tmp`;
  writeFileSync(draft, randomBytes(KEY_BYTES), { mode: 0o600 });
  try {
    linkSync(draft, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  } finally {
    rmSync(draft, { force: true });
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
