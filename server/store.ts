import { createHash, randomBytes } from "node:crypto";
import { prepareDataDir } from "./data-dir";
import { closeDatabase, openDatabase, trimLog, type Db } from "./db";
import { deviceRef, loadDeviceKey } from "./device-key";

/** A device's stored reference: the keyed hash of its identifier. */
export type DeviceRef = string;

/** Sessions kept per device; each authentication drops the older ones. */
export const SESSIONS_PER_DEVICE = 5;
/** Unanswered tickets a device may have; answered ones do not count. */
export const OPEN_TICKETS_PER_DEVICE = 100;
/** Tickets in a device's list, newest first; older ones stay stored. */
export const LISTED_TICKETS = 100;
/** How often the log is checked for growth that a long reader elsewhere caused. */
const LOG_CHECK_MS = 250;

/** A ticket as the list shows it: no texts, only whether it has been answered. */
export interface TicketListRow {
  id: number;
  subject: string;
  answered: boolean;
  time_report: string;
  time_response: string | null;
}

export class TooManyOpenTicketsError extends Error {
  constructor() {
    super(`a device may have at most ${OPEN_TICKETS_PER_DEVICE} open tickets`);
    this.name = "TooManyOpenTicketsError";
  }
}

export interface StoreOptions {
  now?: () => number;
  /** Hears what start-up changed in the data folder. */
  warn?: (line: string) => void;
  /** How long a locked database is waited for, blocking the thread; 0 fails at once. */
  busyTimeoutMs?: number;
}

export interface TicketRow {
  id: number;
  device_id: DeviceRef;
  subject: string;
  problem: string;
  response: string | null;
  time_report: string;
  time_response: string | null;
}

/**
 * Session and VPN tokens are kept only as hashes, and device identifiers (the VPN passwords)
 * only as keyed hashes whose key is not in the database: a copied database grants nothing.
 */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * Every query of the local stack. All values go in as bound parameters. Operations take device
 * identifiers as the app sends them and store only their keyed hash.
 */
export class Store {
  private readonly _logCheck: NodeJS.Timeout;

  constructor(
    readonly db: Db,
    private readonly _deviceKey: Buffer,
    private readonly _now: () => number = Date.now,
  ) {
    this._logCheck = setInterval(() => trimLog(db), LOG_CHECK_MS).unref();
  }

  /** The store of the data folder `dataDir`, its folder and key created on first use. */
  static open(dataDir: string, options: StoreOptions = {}): Store {
    prepareDataDir(dataDir, options.warn ?? (() => {}));
    const key = loadDeviceKey(dataDir);
    return new Store(openDatabase(dataDir, key, options.busyTimeoutMs), key, options.now);
  }

  close(): void {
    clearInterval(this._logCheck);
    closeDatabase(this.db);
  }

  deviceRef(deviceId: string): DeviceRef {
    return deviceRef(this._deviceKey, deviceId);
  }

  private _iso(): string {
    return new Date(this._now()).toISOString();
  }

  /**
   * Records the device and its push key, and issues a new session token for it. Only the newest
   * sessions are kept, so authenticating again and again cannot grow the table.
   */
  createSession(deviceId: string, pushKey: string | null): string {
    const token = newToken();
    const hash = hashToken(token);
    const now = this._iso();
    const device = this.deviceRef(deviceId);
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO devices (device_id, push_key, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(device_id) DO UPDATE SET push_key = excluded.push_key,
             updated_at = excluded.updated_at`,
        )
        .run(device, pushKey, now, now);
      this.db
        .prepare("INSERT INTO sessions (token_hash, device_id, created_at) VALUES (?, ?, ?)")
        .run(hash, device, now);
      // The session just issued stays whatever the clock says: one set back would make it
      // the oldest. Of the others, the newest are kept.
      this.db
        .prepare(
          `DELETE FROM sessions WHERE device_id = ? AND token_hash != ? AND rowid NOT IN (
             SELECT rowid FROM sessions WHERE device_id = ? AND token_hash != ?
             ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(device, hash, device, hash, SESSIONS_PER_DEVICE - 1);
    })();
    return token;
  }

  /** The device a session token belongs to, or null for an unknown token. */
  sessionDevice(token: string): DeviceRef | null {
    const row = this.db
      .prepare("SELECT device_id FROM sessions WHERE token_hash = ?")
      .get(hashToken(token)) as { device_id: string } | undefined;
    return row?.device_id ?? null;
  }

  deviceExists(deviceId: string): boolean {
    return !!this.db
      .prepare("SELECT 1 FROM devices WHERE device_id = ?")
      .get(this.deviceRef(deviceId));
  }

  pushKey(deviceId: string): string | null {
    const row = this.db
      .prepare("SELECT push_key FROM devices WHERE device_id = ?")
      .get(this.deviceRef(deviceId)) as { push_key: string | null } | undefined;
    return row?.push_key ?? null;
  }

  /**
   * Issues a VPN token for `deviceId`. The device's spent and expired tokens can never be used
   * again, so they go now; otherwise every connect would leave a row behind.
   */
  issueVpnToken(deviceId: string, lifetimeMs: number): string {
    const token = newToken();
    const now = this._now();
    const device = this.deviceRef(deviceId);
    this.db.transaction(() => {
      this.db
        .prepare(
          `DELETE FROM vpn_tokens
           WHERE device_id = ? AND (used_at IS NOT NULL OR expires_at <= ?)`,
        )
        .run(device, now);
      this.db
        .prepare("INSERT INTO vpn_tokens (token_hash, device_id, expires_at) VALUES (?, ?, ?)")
        .run(hashToken(token), device, now + lifetimeMs);
    })();
    return token;
  }

  /**
   * Spends a VPN token: true only for a token issued to `deviceId`, unexpired and unused. A
   * refused attempt spends nothing, so another device cannot burn someone else's token.
   */
  consumeVpnToken(token: string, deviceId: string): boolean {
    const now = this._now();
    const result = this.db
      .prepare(
        `UPDATE vpn_tokens SET used_at = ?
         WHERE token_hash = ? AND device_id = ? AND used_at IS NULL AND expires_at > ?`,
      )
      .run(now, hashToken(token), this.deviceRef(deviceId), now);
    return result.changes === 1;
  }

  // Statements with RETURNING go through .all(): .get() leaves them open, and an open
  // statement keeps SQLite from checkpointing, so the log would grow without bound.

  /** Stores a ticket; throws `TooManyOpenTicketsError` when the device has its share open. */
  addTicket(deviceId: string, subject: string, problem: string): TicketRow {
    const device = this.deviceRef(deviceId);
    const add = this.db.transaction((): TicketRow => {
      const { open } = this.db
        .prepare("SELECT count(*) AS open FROM tickets WHERE device_id = ? AND response IS NULL")
        .get(device) as { open: number };
      if (open >= OPEN_TICKETS_PER_DEVICE) throw new TooManyOpenTicketsError();
      const [row] = this.db
        .prepare(
          `INSERT INTO tickets (device_id, subject, problem, time_report) VALUES (?, ?, ?, ?)
           RETURNING *`,
        )
        .all(device, subject, problem, this._iso()) as TicketRow[];
      return row;
    });
    return add.immediate();
  }

  /** A device's newest tickets, newest first, without their texts. */
  ticketList(deviceId: string): TicketListRow[] {
    const rows = this.db
      .prepare(
        `SELECT id, subject, response IS NOT NULL AS answered, time_report, time_response
         FROM tickets WHERE device_id = ? ORDER BY time_report DESC, id DESC LIMIT ?`,
      )
      .all(this.deviceRef(deviceId), LISTED_TICKETS) as (Omit<TicketListRow, "answered"> & {
      answered: 0 | 1;
    })[];
    return rows.map((row) => ({ ...row, answered: row.answered === 1 }));
  }

  /** All of a device's tickets in full, newest first. */
  ticketsOf(deviceId: string): TicketRow[] {
    return this.db
      .prepare("SELECT * FROM tickets WHERE device_id = ? ORDER BY time_report DESC, id DESC")
      .all(this.deviceRef(deviceId)) as TicketRow[];
  }

  ticket(id: number): TicketRow | null {
    return (this.db.prepare("SELECT * FROM tickets WHERE id = ?").get(id) as TicketRow) ?? null;
  }

  allTickets(): TicketRow[] {
    return this.db.prepare("SELECT * FROM tickets ORDER BY id").all() as TicketRow[];
  }

  /** Sets the operator's answer; null when there is no such ticket. */
  answerTicket(id: number, response: string): TicketRow | null {
    const [row] = this.db
      .prepare("UPDATE tickets SET response = ?, time_response = ? WHERE id = ? RETURNING *")
      .all(response, this._iso(), id) as TicketRow[];
    return row ?? null;
  }
}
