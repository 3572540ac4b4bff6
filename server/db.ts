import Database from "better-sqlite3";
import { closeSync, openSync, statSync } from "node:fs";
import { join } from "node:path";
import { FILE_MODE } from "./data-dir";
import { deviceRef } from "./device-key";

export type Db = Database.Database;

type Migration = string | ((db: Db, deviceKey: Buffer) => void);

/**
 * Schema versions, applied in order at start. `PRAGMA user_version` records how many have run,
 * so a migration runs once per database and never changes after it has shipped: add a new one.
 */
const migrations: readonly Migration[] = [
  `CREATE TABLE devices (
     device_id TEXT PRIMARY KEY,
     push_key TEXT,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     device_id TEXT NOT NULL REFERENCES devices(device_id),
     created_at TEXT NOT NULL
   );
   CREATE TABLE vpn_tokens (
     token_hash TEXT PRIMARY KEY,
     device_id TEXT NOT NULL REFERENCES devices(device_id),
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE TABLE tickets (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     device_id TEXT NOT NULL REFERENCES devices(device_id),
     subject TEXT NOT NULL,
     problem TEXT NOT NULL,
     response TEXT,
     time_report TEXT NOT NULL,
     time_response TEXT
   );
   CREATE INDEX tickets_by_device ON tickets(device_id);`,
  // Device identifiers are VPN passwords: from here on every device_id column holds their
  // keyed hash.
  (db, deviceKey) => {
    db.function("device_ref", { deterministic: true }, (id) => deviceRef(deviceKey, String(id)));
    db.pragma("defer_foreign_keys = ON");
    for (const table of ["devices", "sessions", "vpn_tokens", "tickets"]) {
      db.exec(`UPDATE ${table} SET device_id = device_ref(device_id)`);
    }
  },
  // The list reads a device's newest tickets in order, and the cap counts its open ones.
  `CREATE INDEX tickets_by_device_time ON tickets(device_id, time_report, id);
   CREATE INDEX open_tickets_by_device ON tickets(device_id) WHERE response IS NULL;
   DROP INDEX tickets_by_device;`,
];

export const DATABASE_FILE = "veltrane.sqlite3";

/**
 * The log is cut back to this size whenever it has been emptied. While another program keeps
 * a read open it cannot be emptied and grows; it is emptied as soon as that reader leaves.
 */
export const LOG_SIZE_LIMIT = 8 * 1024 * 1024;

/** True for SQLite's "the database is locked" errors. */
export function isBusyError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code === "SQLITE_BUSY" || code.startsWith("SQLITE_BUSY_"));
}

/** True for SQLite's "the disk or database is full" errors. */
export function isFullError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code === "SQLITE_FULL" || code.startsWith("SQLITE_FULL_"));
}

/**
 * Opens (creating if needed) the database in the existing folder `dataDir` and brings its
 * schema up to date. A write that finds the database locked fails at once, unless
 * `busyTimeoutMs` says how long to wait: waiting blocks the thread.
 */
export function openDatabase(dataDir: string, deviceKey: Buffer, busyTimeoutMs = 0): Db {
  const file = join(dataDir, DATABASE_FILE);
  // SQLite gives its log files the database's mode, so creating it narrow covers them too.
  closeSync(openSync(file, "a", FILE_MODE));
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    // A commit is on disk before it is acknowledged, also when the machine loses power.
    db.pragma("synchronous = FULL");
    db.pragma(`journal_size_limit = ${LOG_SIZE_LIMIT}`);
    db.pragma("foreign_keys = ON");
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    migrate(db, deviceKey);
    checkpoint(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/**
 * Moves the log into the database and empties it. A busy database, or a full disk, leaves it
 * for next time: what the log holds is committed either way.
 */
export function checkpoint(db: Db): void {
  try {
    db.pragma("wal_checkpoint(TRUNCATE)");
  } catch (e) {
    if (!isFullError(e) && !isBusyError(e)) throw e;
  }
}

/**
 * Empties the log when it has grown past its limit, as it does while another program holds a
 * read open. A no-op while that reader is still there.
 */
export function trimLog(db: Db): void {
  let size: number;
  try {
    size = statSync(`${db.name}-wal`).size;
  } catch {
    return;
  }
  if (size > LOG_SIZE_LIMIT) checkpoint(db);
}

export function closeDatabase(db: Db): void {
  if (!db.open) return;
  try {
    checkpoint(db);
  } finally {
    db.close();
  }
}

export function migrate(db: Db, deviceKey: Buffer): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `the database is at schema version ${current}, newer than this code knows (${migrations.length})`,
    );
  }
  if (current === migrations.length) return;
  for (let version = current; version < migrations.length; version++) {
    const migration = migrations[version];
    db.transaction(() => {
      if (typeof migration === "string") db.exec(migration);
      else migration(db, deviceKey);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  // Rewritten rows leave their old text in free pages: rebuild the file without them.
  if (current > 0) db.exec("VACUUM");
}
