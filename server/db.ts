import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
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
];

export const DATABASE_FILE = "veltrane.sqlite3";

/**
 * A write that cannot get the lock gives up this soon. Every server of the stack shares one
 * thread, and better-sqlite3 waits on it: a long wait would stall tunnel checks and pages too.
 */
export const BUSY_TIMEOUT_MS = 100;

/** True for SQLite's "the database is locked" errors. */
export function isBusyError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code === "SQLITE_BUSY" || code.startsWith("SQLITE_BUSY_"));
}

/** Opens (creating if needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, deviceKey: Buffer): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    migrate(db, deviceKey);
    checkpoint(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** Moves the log into the database and empties it; a busy database is left for next time. */
export function checkpoint(db: Db): void {
  db.pragma("wal_checkpoint(TRUNCATE)");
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
