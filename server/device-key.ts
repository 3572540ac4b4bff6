import { createHmac, randomBytes } from "node:crypto";
import { linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { FILE_MODE } from "./data-dir";

export const DEVICE_KEY_FILE = "device-id.key";
const KEY_BYTES = 32;

function readKey(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw e;
  }
}

/**
 * Writes a new key aside and links it into place, so a second process starting at the same
 * moment reads either no key or the whole one. The draft goes whatever happens: a full disk
 * must not leave an empty key file behind.
 */
function createKey(file: string): void {
  const draft = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(draft, randomBytes(KEY_BYTES), { mode: FILE_MODE });
    linkSync(draft, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  } finally {
    rmSync(draft, { force: true });
  }
}

/**
 * The key of the device identifiers' keyed hash, created at first start and only read after
 * that, so a start on a full disk still works. It lives beside the database but not in it, so a
 * copy of the database alone names no device.
 */
export function loadDeviceKey(dataDir: string): Buffer {
  const file = join(dataDir, DEVICE_KEY_FILE);
  let key = readKey(file);
  if (key === null) {
    createKey(file);
    key = readFileSync(file);
  }
  if (key.length !== KEY_BYTES) {
    throw new Error(`${file} is damaged: it must hold ${KEY_BYTES} bytes`);
  }
  return key;
}

/** What the database keeps in place of a device identifier, which is also the VPN password. */
export function deviceRef(key: Buffer, deviceId: string): string {
  return createHmac("sha256", key).update(deviceId, "utf8").digest("hex");
}
