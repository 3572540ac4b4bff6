/*
 * Runs the backend on a 2 MB in-memory disk and fills that disk to see what still works. One long
 * test walks through a sequence whose steps build on each other: store a ticket, fill the disk,
 * get a write refused, restart, fail a first start, then free the space. The group is skipped
 * where mounting is not possible.
 */
import { execFileSync } from "node:child_process";
import { existsSync, openSync, readdirSync, rmSync, writeSync, closeSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decode, paths, ticketsAnswer } from "../contract";
import { DEVICE_KEY_FILE } from "./device-key";
import { startBackendService, type BackendService } from "./stack";
import { signIn, tempDir, tokenHeader } from "./test-support";

/** A real small disk needs a mount of its own, which only root may make. */
function canMount(): boolean {
  // The platform test comes first, and the optional call covers systems where getuid does not
  // exist.
  if (process.platform !== "linux" || process.getuid?.() !== 0) return false;
  try {
    execFileSync("mount", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** Writes into `file` until the disk it is on has no room left. */
function fillDisk(file: string): void {
  const fd = openSync(file, "w");
  try {
    for (const size of [64 * 1024, 512]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) writeSync(fd, chunk);
    }
  } catch (e) {
    // Running out of space is the expected way out of the endless write loop; any other error is a
    // real failure.
    if ((e as NodeJS.ErrnoException).code !== "ENOSPC") throw e;
  } finally {
    closeSync(fd);
  }
}

describe.runIf(canMount())("on a full disk", () => {
  const disk = tempDir();
  beforeAll(() => {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=2m", "tmpfs", disk.path]);
  });
  afterAll(() => {
    // Unmounting must come first, because a folder in use as a mount point cannot be removed.
    execFileSync("umount", [disk.path]);
    disk.remove();
  });

  it("writes answer 507, reads and a restart work, and nothing is lost once there is room", async () => {
    const dataDir = join(disk.path, "data");
    const start = (folder = dataDir) =>
      startBackendService({ dataDir: folder, port: 0, appOrigins: [] });
    // Reassigned after the restart. The helpers below read backend.url at call time, so they
    // follow the new port, while the token from the first run stays in use.
    let backend: BackendService = await start();
    try {
      const token = await signIn(backend.url, "dev-disk");
      const post = (subject: string) =>
        fetch(backend.url + paths.ticket, {
          method: "POST",
          headers: { "content-type": "application/json", ...tokenHeader(token) },
          body: JSON.stringify({ subject, problem: "p".repeat(2000), device_id: "dev-disk" }),
        });
      const subjects = async () => {
        const res = await fetch(backend.url + paths.tickets("dev-disk"), {
          headers: tokenHeader(token),
        });
        expect(res.status).toBe(200);
        return decode(ticketsAnswer, await res.json()).tickets.map((t) => t.ticket.subject);
      };
      expect((await post("kept")).status).toBe(201);

      const filler = join(disk.path, "filler");
      fillDisk(filler);
      let refused: Response | undefined;
      // Space already allocated to the database files may still take some tickets, so the first
      // refusal can come late. If all 50 succeed, refused stays undefined and the status check
      // fails.
      for (let i = 0; i < 50 && !refused; i++) {
        const res = await post(`during ${i}`);
        if (res.status !== 201) refused = res;
      }
      expect(refused?.status).toBe(507);
      expect(await refused?.text()).toBe("Storage is full, try again later");
      expect(await subjects()).toContain("kept");

      // The disk stays full but for what the stop gives back.
      await backend.stop();
      backend = await start();
      expect(await subjects()).toContain("kept");
      // No draft of the device key may remain beside the real one.
      expect(readdirSync(dataDir).filter((name) => name.endsWith(".tmp"))).toEqual([]);

      // A first start has no key to read and no room to write one: it fails, leaving no
      // empty key behind that a later start would take for a damaged one.
      fillDisk(join(disk.path, "filler-2"));
      const fresh = join(disk.path, "fresh");
      await expect(start(fresh)).rejects.toThrow(/ENOSPC/);
      // Matching by prefix catches both the key itself and a draft, whose name is the key's name
      // plus a process id and .tmp.
      expect(readdirSync(fresh).filter((name) => name.startsWith(DEVICE_KEY_FILE))).toEqual([]);

      rmSync(filler);
      rmSync(join(disk.path, "filler-2"));
      // The backend that ran through the full disk must accept writes again without another
      // restart.
      expect((await post("after")).status).toBe(201);
      expect(await subjects()).toEqual(expect.arrayContaining(["kept", "after"]));
    } finally {
      // Also runs after a failed check, so that no open file blocks the unmount.
      await backend.stop();
    }
    expect(existsSync(join(dataDir, DEVICE_KEY_FILE))).toBe(true);
  });
});
