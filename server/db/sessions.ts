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

interface KnownSession {
  user: SessionUser;
  lastUsed: number;
  /** The connection's count of changed rows when the session was read. */
  changes: number;
}

/**
 * Sessions read since the database last changed. The server is the only writer and writes through
 * this one connection, so an unchanged count of changed rows means the join below would give the
 * same row again: any write at all (a revocation, a deactivation, a new role) forgets them all.
 */
const knownSessions = new WeakMap<Database, Map<string, KnownSession>>();
const mostKnownSessions = 10_000;

const changesSoFar = (db: Database): number => sql(db, "SELECT total_changes()").pluck().get() as number;

function readSession(db: Database, tokenHash: string): { user: SessionUser; lastUsed: number } | null {
  const row = sql(
    db,
    `SELECT s.id AS session_id, s.last_used_at, ${userRecordColumns}
     FROM sessions s JOIN users u ON u.id = s.user_id JOIN orgs o ON o.id = u.org_id
     WHERE s.token_hash = ? AND s.revoked_at IS NULL AND u.active = 1 AND o.status <> 'suspendu'`,
  ).get(tokenHash) as AuthRow | undefined;
  if (!row) return null;
  const now = Date.now();
  let lastUsed = Date.parse(row.last_used_at);
  if (now - lastUsed > sessionIdleLimit) return null;
  if (now - lastUsed > touchEvery) {
    sql(db, "UPDATE sessions SET last_used_at = ? WHERE id = ?").run(
      new Date(now).toISOString(),
      row.session_id,
    );
    lastUsed = now;
  }
  const { last_used_at: _lastUsed, ...user } = row;
  return { user: { ...user, super_admin: row.super_admin === 1 }, lastUsed };
}

/** The signed-in user behind a token, or null for a missing, expired, revoked or deactivated one. */
export function authenticateToken(db: Database, token: string | undefined | null): SessionUser | null {
  if (!token) return null;
  let known = knownSessions.get(db);
  if (!known) {
    known = new Map();
    knownSessions.set(db, known);
  }
  const changes = changesSoFar(db);
  // Keyed by the token itself, so a known session costs no hashing; only the database needs the hash.
  const cached = known.get(token);
  // Past the touch interval the row is read again, so its last use gets written as before.
  if (cached && cached.changes === changes && Date.now() - cached.lastUsed <= touchEvery)
    return { ...cached.user };
  const session = readSession(db, hashToken(token));
  if (!session) {
    known.delete(token);
    return null;
  }
  if (known.size >= mostKnownSessions) known.clear();
  known.set(token, { ...session, changes: changesSoFar(db) });
  return { ...session.user };
}

export const listSessions = (db: Database, userId: number): SessionRow[] =>
  sql(
    db,
    `SELECT id, device, ip, created_at, last_used_at FROM sessions
     WHERE user_id = ? AND revoked_at IS NULL AND last_used_at > ? ORDER BY created_at DESC, id DESC`,
  ).all(userId, new Date(Date.now() - sessionIdleLimit).toISOString()) as SessionRow[];

// Ending a session deletes its row, so what belongs to it (push subscriptions) goes with it.

/** True when a session of this user was ended; another person's id ends nothing. */
export const revokeSession = (db: Database, userId: number, sessionId: number): boolean =>
  sql(db, "DELETE FROM sessions WHERE id = ? AND user_id = ?").run(sessionId, userId).changes > 0;

export const revokeSessionByToken = (db: Database, token: string): void =>
  void sql(db, "DELETE FROM sessions WHERE token_hash = ?").run(hashToken(token));

/** Ends every session of the person, or every one but `exceptSessionId` (the caller's own). */
export const revokeAllSessions = (
  db: Database,
  userId: number,
  exceptSessionId: number | null = null,
): void =>
  void sql(db, "DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?").run(userId, exceptSessionId);
