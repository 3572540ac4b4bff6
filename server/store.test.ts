import Database from "better-sqlite3";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "./db";
import { DEVICE_KEY_FILE } from "./device-key";
import { hashToken, Store } from "./store";
import { tempDir } from "./test-support";

let dir: ReturnType<typeof tempDir>;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => dir.remove());

const walSize = () => {
  const wal = join(dir.path, `${DATABASE_FILE}-wal`);
  return existsSync(wal) ? statSync(wal).size : 0;
};

describe("the database log", () => {
  it("stays small under many ticket writes and is emptied at close", () => {
    const store = Store.open(dir.path);
    store.createSession("dev-busy-writer", null);
    const problem = "The tunnel drops every few minutes. ".repeat(40);
    const ids: number[] = [];
    for (let i = 0; i < 2000; i++)
      ids.push(store.addTicket("dev-busy-writer", `T${i}`, problem).id);
    expect(walSize()).toBeLessThan(8 * 1024 * 1024);
    for (const id of ids) store.answerTicket(id, "Thanks, we are on it");
    expect(walSize()).toBeLessThan(8 * 1024 * 1024);
    expect(store.allTickets().filter((t) => t.response !== null)).toHaveLength(2000);
    store.close();
    expect(walSize()).toBe(0);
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
    db.prepare("INSERT INTO devices VALUES (?, 'push', ?, ?)").run(DEVICE, now, now);
    db.prepare("INSERT INTO sessions VALUES (?, ?, ?)").run(sessionHash, DEVICE, now);
    db.prepare("INSERT INTO vpn_tokens VALUES ('t', ?, 0, NULL)").run(DEVICE);
    db.prepare(
      "INSERT INTO tickets (device_id, subject, problem, time_report) VALUES (?, 'Old', 'kept', ?)",
    ).run(DEVICE, now);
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
    expect(readFileSync(file).equals(key)).toBe(true);
  });
});
