import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export type Db = Database.Database;

/**
 * Schema versions, applied in order at start. `PRAGMA user_version` records how many have run,
 * so a migration runs once per database and never changes after it has shipped: add a new one.
 */
const migrations: readonly string[] = [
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
];

export const DATABASE_FILE = "veltrane.sqlite3";

/** Opens (creating if needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(
      `the database is at schema version ${current}, newer than this code knows (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
