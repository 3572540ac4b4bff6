import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./db";

export interface TicketRow {
  id: number;
  device_id: string;
  subject: string;
  problem: string;
  response: string | null;
  time_report: string;
  time_response: string | null;
}

/** Session and VPN tokens are kept only as hashes: a copied database grants nothing. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Every query of the local stack. All values go in as bound parameters. */
export class Store {
  constructor(
    readonly db: Db,
    private readonly _now: () => number = Date.now,
  ) {}

  private _iso(): string {
    return new Date(this._now()).toISOString();
  }

  /** Records the device and its push key, and issues a new session token for it. */
  createSession(deviceId: string, pushKey: string | null): string {
    const token = newToken();
    const now = this._iso();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO devices (device_id, push_key, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(device_id) DO UPDATE SET push_key = excluded.push_key,
             updated_at = excluded.updated_at`,
        )
        .run(deviceId, pushKey, now, now);
      this.db
        .prepare("INSERT INTO sessions (token_hash, device_id, created_at) VALUES (?, ?, ?)")
        .run(hashToken(token), deviceId, now);
    })();
    return token;
  }

  /** The device a session token belongs to, or null for an unknown token. */
  sessionDevice(token: string): string | null {
    const row = this.db
      .prepare("SELECT device_id FROM sessions WHERE token_hash = ?")
      .get(hashToken(token)) as { device_id: string } | undefined;
    return row?.device_id ?? null;
  }

  deviceExists(deviceId: string): boolean {
    return !!this.db.prepare("SELECT 1 FROM devices WHERE device_id = ?").get(deviceId);
  }

  pushKey(deviceId: string): string | null {
    const row = this.db
      .prepare("SELECT push_key FROM devices WHERE device_id = ?")
      .get(deviceId) as { push_key: string | null } | undefined;
    return row?.push_key ?? null;
  }

  /**
   * Issues a VPN token for `deviceId`. The device's spent and expired tokens can never be used
   * again, so they go now; otherwise every connect would leave a row behind.
   */
  issueVpnToken(deviceId: string, lifetimeMs: number): string {
    const token = newToken();
    const now = this._now();
    this.db.transaction(() => {
      this.db
        .prepare(
          `DELETE FROM vpn_tokens
           WHERE device_id = ? AND (used_at IS NOT NULL OR expires_at <= ?)`,
        )
        .run(deviceId, now);
      this.db
        .prepare("INSERT INTO vpn_tokens (token_hash, device_id, expires_at) VALUES (?, ?, ?)")
        .run(hashToken(token), deviceId, now + lifetimeMs);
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
      .run(now, hashToken(token), deviceId, now);
    return result.changes === 1;
  }

  addTicket(deviceId: string, subject: string, problem: string): TicketRow {
    return this.db
      .prepare(
        `INSERT INTO tickets (device_id, subject, problem, time_report) VALUES (?, ?, ?, ?)
         RETURNING *`,
      )
      .get(deviceId, subject, problem, this._iso()) as TicketRow;
  }

  /** A device's tickets, newest first. */
  ticketsOf(deviceId: string): TicketRow[] {
    return this.db
      .prepare("SELECT * FROM tickets WHERE device_id = ? ORDER BY time_report DESC, id DESC")
      .all(deviceId) as TicketRow[];
  }

  ticket(id: number): TicketRow | null {
    return (this.db.prepare("SELECT * FROM tickets WHERE id = ?").get(id) as TicketRow) ?? null;
  }

  allTickets(): TicketRow[] {
    return this.db.prepare("SELECT * FROM tickets ORDER BY id").all() as TicketRow[];
  }

  /** Sets the operator's answer; null when there is no such ticket. */
  answerTicket(id: number, response: string): TicketRow | null {
    return (
      (this.db
        .prepare("UPDATE tickets SET response = ?, time_response = ? WHERE id = ? RETURNING *")
        .get(response, this._iso(), id) as TicketRow | undefined) ?? null
    );
  }
}
