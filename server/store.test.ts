/*
 * Runs the store against real SQLite files and checks what reaches the disk as well as what its
 * methods return. Each test gets a fresh temporary folder and opens its own store there, sometimes
 * twice to play a restart. Tests that look at files depend on order: the log and its index exist
 * only while a connection is open, and the database file is complete only after closing. The
 * migration tests first write an older schema by hand, then let opening the store convert it.
 */
import Database from "better-sqlite3";
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "./db";
import { DEVICE_KEY_FILE } from "./device-key";
import {
  hashToken,
  OPEN_TICKETS_PER_DEVICE,
  SESSIONS_PER_DEVICE,
  Store,
  TooManyOpenTicketsError,
} from "./store";
import { tempDir } from "./test-support";

let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => dir.remove());

/**
 * Size of the log file in bytes. SQLite deletes the log when the last connection closes in order,
 * so a missing file counts as 0.
 */
const walSize = () => {
  const wal = join(dir.path, `${DATABASE_FILE}-wal`);
  return existsSync(wal) ? statSync(wal).size : 0;
};

// Thousands of commits, each written through to the disk: slow on a busy machine, never wrong.
describe("the database log", { timeout: 30_000 }, () => {
  it("stays small under many ticket writes and is emptied at close", () => {
    const store = Store.open(dir.path);
    const problem = "The tunnel drops every few minutes. ".repeat(40);
    const ids: number[] = [];
    for (let device = 0; device < 20; device++) {
      // Writes the device row the tickets belong to. Each device then gets exactly 100 tickets,
      // its full share of open ones; a 101st would throw, hence 20 devices for 2000 tickets.
      store.createSession(`dev-busy-writer-${device}`, null);
      for (let i = 0; i < 100; i++) {
        ids.push(store.addTicket(`dev-busy-writer-${device}`, `T${i}`, problem).id);
      }
    }
    // Nothing in this test yields to the event loop, so the store's periodic log check cannot have
    // run. The bound has to hold through the commits alone.
    expect(walSize()).toBeLessThan(8 * 1024 * 1024);
    for (const id of ids) store.answerTicket(id, "Thanks, we are on it");
    expect(walSize()).toBeLessThan(8 * 1024 * 1024);
    expect(store.allTickets().filter((t) => t.response !== null)).toHaveLength(2000);
    store.close();
    expect(walSize()).toBe(0);
  });

  it("is back under 16 MB within a second of a reader elsewhere leaving", async () => {
    const store = Store.open(dir.path);
    const reader = new Database(join(dir.path, DATABASE_FILE), { readonly: true });
    try {
      // A read kept open pins the log: nothing after its snapshot can be moved out.
      reader.exec("BEGIN");
      // BEGIN takes no snapshot by itself; the first read does. Without this query the log would
      // not be pinned.
      reader.prepare("SELECT count(*) FROM tickets").get();
      // 2000 tickets of 10,000 characters make 20,000,000 bytes, more than the 16,777,216 the log
      // must pass while it is pinned.
      const problem = "x".repeat(10_000);
      for (let device = 0; device < 20; device++) {
        store.createSession(`dev-${device}`, null);
        for (let i = 0; i < 100; i++) store.addTicket(`dev-${device}`, "s", problem);
      }
      expect(walSize()).toBeGreaterThan(16 * 1024 * 1024);
      reader.exec("COMMIT");
      const left = performance.now();
      // The sleep lets the store's 250 ms timer fire; a loop without it would block the very check
      // it waits for.
      while (walSize() >= 16 * 1024 * 1024 && performance.now() - left < 1000) await sleep(20);
      expect(walSize()).toBeLessThan(16 * 1024 * 1024);
    } finally {
      reader.close();
      store.close();
    }
  });

  it("is written through to the disk at every commit", () => {
    // NORMAL survives a killed process but may lose the last commits when power fails.
    const store = Store.open(dir.path);
    try {
      // The setting belongs to a connection, not to the file, so it is read through the store's
      // own one.
      expect(store.db.pragma("synchronous", { simple: true })).toBe(2); // FULL
    } finally {
      store.close();
    }
  });
});

describe("the data folder", () => {
  // Maps the folder itself and each direct entry to its permission bits in octal, such as "600";
  // the mask removes the file type bits.
  const modes = (folder: string) =>
    Object.fromEntries(
      [".", ...readdirSync(folder)].map((name) => [
        name,
        (statSync(join(folder, name)).mode & 0o777).toString(8),
      ]),
    );

  it("is created readable by its owner alone, files and log included", () => {
    const folder = join(dir.path, "fresh");
    const store = Store.open(folder);
    store.createSession("dev-modes", "push");
    expect(existsSync(join(folder, `${DATABASE_FILE}-wal`))).toBe(true);
    // Compared before closing, while the log and its index still exist. The match is exact, so an
    // unexpected extra file fails too.
    expect(modes(folder)).toEqual({
      ".": "700",
      [DATABASE_FILE]: "600",
      [`${DATABASE_FILE}-wal`]: "600",
      [`${DATABASE_FILE}-shm`]: "600",
      [DEVICE_KEY_FILE]: "600",
    });
    store.close();
  });

  it("is narrowed at start when it was open to others, with one line said", () => {
    Store.open(dir.path).close();
    mkdirSync(join(dir.path, "certs"));
    chmodSync(dir.path, 0o755);
    chmodSync(join(dir.path, "certs"), 0o777);
    chmodSync(join(dir.path, DATABASE_FILE), 0o644);
    const lines: string[] = [];
    Store.open(dir.path, { warn: (line) => lines.push(line) }).close();
    // Three entries were too open, yet a single line reports them. The next start finds nothing to
    // narrow and adds none.
    expect(lines).toEqual([expect.stringMatching(/narrowed/)]);
    expect(modes(dir.path)).toMatchObject({ ".": "700", certs: "700", [DATABASE_FILE]: "600" });
    Store.open(dir.path, { warn: (line) => lines.push(line) }).close();
    expect(lines).toHaveLength(1);
  });
});

describe("sessions", () => {
  it.each([
    { clock: "runs on", step: 10 },
    // A time sync or a corrected clock may set it back while the stack runs.
    { clock: "was set back a second", step: -1000 },
    { clock: "was set back an hour", step: -3_600_000 },
  ])("keep the newest per device, the one just issued first, when the clock $clock", ({ step }) => {
    let now = Date.parse("2026-03-05T12:00:00.000Z");
    const store = Store.open(dir.path, { now: () => now });
    try {
      // With a limit of 5 this issues seven tokens. The sixth pushes out the first and the seventh
      // the second, leaving indexes 2 to 6. When the last step is -1000, the seventh carries the
      // oldest time of all and must still survive.
      const tokens = Array.from({ length: SESSIONS_PER_DEVICE + 2 }, (_, i) => {
        // Only the last one is issued after the step; those before it ran on.
        now += i === SESSIONS_PER_DEVICE + 1 ? step : 10;
        return store.createSession("dev-sessions", null);
      });
      const live = tokens.map((token) => store.sessionDevice(token) !== null);
      expect(live.at(-1)).toBe(true);
      expect(live.filter(Boolean)).toHaveLength(SESSIONS_PER_DEVICE);
      expect(live.slice(0, 2)).toEqual([false, false]);
    } finally {
      store.close();
    }
  });
});

describe("open tickets", () => {
  it("are capped per device; answered ones do not count", () => {
    const store = Store.open(dir.path);
    try {
      store.createSession("dev-cap", null);
      store.createSession("dev-neighbour", null);
      const ids = Array.from(
        { length: OPEN_TICKETS_PER_DEVICE },
        (_, i) => store.addTicket("dev-cap", `T${i}`, "p").id,
      );
      // The count is now 100, so the call throws before its INSERT and leaves no row behind.
      expect(() => store.addTicket("dev-cap", "one more", "p")).toThrow(TooManyOpenTicketsError);
      expect(store.addTicket("dev-neighbour", "mine", "p").subject).toBe("mine");
      store.answerTicket(ids[0], "done");
      expect(store.addTicket("dev-cap", "one more", "p").subject).toBe("one more");
      // 100 first tickets plus the one added after an answer freed a place: the cap limits open
      // tickets, not stored ones.
      expect(store.ticketsOf("dev-cap")).toHaveLength(OPEN_TICKETS_PER_DEVICE + 1);
    } finally {
      store.close();
    }
  });
});

describe("a data folder from before device identifiers were hashed", () => {
  const DEVICE = "b1e2c3d4-0000-4a4a-8b8b-123456789abc";

  /** The first schema, with one device, its session and a ticket, all under the clear id. */
  function writeOldDatabase(sessionHash: string) {
    const db = new Database(join(dir.path, DATABASE_FILE));
    db.pragma("journal_mode = WAL");
    db.exec(`
      CREATE TABLE devices (device_id TEXT PRIMARY KEY, push_key TEXT,
        created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY,
        device_id TEXT NOT NULL REFERENCES devices(device_id), created_at TEXT NOT NULL);
      CREATE TABLE vpn_tokens (token_hash TEXT PRIMARY KEY,
        device_id TEXT NOT NULL REFERENCES devices(device_id),
        expires_at INTEGER NOT NULL, used_at INTEGER);
      CREATE TABLE tickets (id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id TEXT NOT NULL REFERENCES devices(device_id), subject TEXT NOT NULL,
        problem TEXT NOT NULL, response TEXT, time_report TEXT NOT NULL, time_response TEXT);
      CREATE INDEX tickets_by_device ON tickets(device_id);
      PRAGMA user_version = 1;`);
    const now = new Date().toISOString();
    // The device goes in first because the other tables reference it. The values follow the column
    // order of the CREATE TABLE above.
    db.prepare("INSERT INTO devices VALUES (?, 'push', ?, ?)").run(DEVICE, now, now);
    db.prepare("INSERT INTO sessions VALUES (?, ?, ?)").run(sessionHash, DEVICE, now);
    db.prepare("INSERT INTO vpn_tokens VALUES ('t', ?, 0, NULL)").run(DEVICE);
    db.prepare(
      "INSERT INTO tickets (device_id, subject, problem, time_report) VALUES (?, 'Old', 'kept', ?)",
    ).run(DEVICE, now);
    // Closing moves the log into the database file, so the clear identifier really is in that file
    // before the migration.
    db.close();
  }

  it("is migrated at start: the identifier is gone from the file, the device keeps its data", () => {
    const token = "an-old-session-token";
    writeOldDatabase(hashToken(token));

    const store = Store.open(dir.path);
    try {
      expect(store.sessionDevice(token)).toBe(store.deviceRef(DEVICE));
      expect(store.deviceExists(DEVICE)).toBe(true);
      expect(store.pushKey(DEVICE)).toBe("push");
      expect(store.ticketsOf(DEVICE).map((t) => t.subject)).toEqual(["Old"]);
      expect(store.db.pragma("foreign_key_check")).toEqual([]);
    } finally {
      store.close();
    }
    const file = readFileSync(join(dir.path, DATABASE_FILE)).toString("latin1");
    // Shows that the search can find stored text, so the next check cannot pass on an empty or
    // unreadable file. SQLite may leave old bytes in freed pages, which is why the raw file is
    // searched.
    expect(file).toContain("kept");
    expect(file).not.toContain(DEVICE);
    expect(walSize()).toBe(0);
  });

  it("creates the key once, readable by its owner only", () => {
    Store.open(dir.path).close();
    const file = join(dir.path, DEVICE_KEY_FILE);
    const key = readFileSync(file);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    Store.open(dir.path).close();
    // A different key would change every device's hash, and no device would find its rows again.
    expect(readFileSync(file).equals(key)).toBe(true);
  });
});
