import type { Database } from "better-sqlite3";
import { hashToken, newToken } from "../security/tokens";
import { sql } from "./prepared";
import { days, minutes, nowIso } from "./time";
import { userRecordColumns, type UserRecord } from "./users";

/** A session ends after this long without use. */
export const sessionIdleLimit = days(30);
// Writing the last use on every call would turn each read into a write; a few minutes' precision is enough.
const touchEvery = minutes(5);

export interface SessionUser extends UserRecord {
  session_id: number;
}

export interface SessionRow {
  id: number;
  device: string;
  ip: string;
  created_at: string;
  last_used_at: string;
}

export function createSession(
  db: Database,
  fields: { user_id: number; org_id: number; device: string; ip: string },
): string {
  const token = newToken();
  const now = nowIso();
  sql(
    db,
    `INSERT INTO sessions (org_id, user_id, token_hash, device, ip, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(fields.org_id, fields.user_id, hashToken(token), fields.device.slice(0, 120), fields.ip, now, now);
  return token;
}

type AuthRow = Omit<SessionUser, "super_admin"> & { super_admin: number; last_used_at: string };

/** The signed-in user behind a token, or null for a missing, expired, revoked or deactivated one. */
export function authenticateToken(db: Database, token: string | undefined | null): SessionUser | null {
  if (!token) return null;
  const row = sql(
    db,
    `SELECT s.id AS session_id, s.last_used_at, ${userRecordColumns}
     FROM sessions s JOIN users u ON u.id = s.user_id JOIN orgs o ON o.id = u.org_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.active = 1`,
  ).get(hashToken(token)) as AuthRow | undefined;
  if (!row) return null;
  const now = Date.now();
  const lastUsed = Date.parse(row.last_used_at);
  if (now - lastUsed > sessionIdleLimit) return null;
  if (now - lastUsed > touchEvery)
    sql(db, "UPDATE sessions SET last_used_at = ? WHERE id = ?").run(nowIso(), row.session_id);
  const { last_used_at: _lastUsed, ...user } = row;
  return { ...user, super_admin: row.super_admin === 1 };
}

export const listSessions = (db: Database, userId: number): SessionRow[] =>
  sql(
    db,
    `SELECT id, device, ip, created_at, last_used_at FROM sessions
     WHERE user_id = ? AND revoked_at IS NULL AND last_used_at > ? ORDER BY created_at DESC, id DESC`,
  ).all(userId, new Date(Date.now() - sessionIdleLimit).toISOString()) as SessionRow[];

/** True when a live session of this user was ended. */
export const revokeSession = (db: Database, userId: number, sessionId: number): boolean =>
  sql(db, "UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL").run(
    nowIso(),
    sessionId,
    userId,
  ).changes > 0;

export const revokeSessionByToken = (db: Database, token: string): void =>
  void sql(db, "UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL").run(
    nowIso(),
    hashToken(token),
  );

export const revokeAllSessions = (
  db: Database,
  userId: number,
  exceptSessionId: number | null = null,
): void =>
  void sql(
    db,
    "UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?",
  ).run(nowIso(), userId, exceptSessionId);
