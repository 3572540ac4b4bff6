import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decode, authAnswer } from "../contract";

/** A fresh folder removed by the returned function. */
export function tempDir(prefix = "veltrane-"): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export const APP_ORIGIN = "http://127.0.0.1:4173";

/** Authenticates `deviceId` and returns its session token. */
export async function signIn(base: string, deviceId: string, key: string | null = null) {
  const res = await fetch(`${base}/auth`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify({ device_id: deviceId, key }),
  });
  if (res.status !== 200) throw new Error(`auth answered ${res.status}`);
  const { token } = decode(authAnswer, await res.json());
  if (!token) throw new Error("auth answered no token");
  return token;
}

export const tokenHeader = (token: string) => ({ authorization: `Token ${token}` });
