import type { Database } from "better-sqlite3";
import { hashToken, newToken } from "../security/tokens";
import { sql } from "./prepared";
import { hours, isoAfter, nowIso } from "./time";

export const resetLifetime = hours(1);

export function createReset(db: Database, userId: number, lifetime = resetLifetime): string {
  const token = newToken();
  // One reading of the clock, so the link lives exactly its lifetime.
  const now = new Date();
  sql(
    db,
    "INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)",
  ).run(userId, hashToken(token), now.toISOString(), isoAfter(lifetime, now));
  return token;
}

/** Whether a reset token could still be spent, read without spending it. */
export function resetUsable(db: Database, token: string): boolean {
  const row = sql(db, "SELECT expires_at, used_at FROM password_resets WHERE token_hash = ?").get(
    hashToken(token),
  ) as { expires_at: string; used_at: string | null } | undefined;
  return row !== undefined && row.used_at === null && Date.parse(row.expires_at) > Date.now();
}

/** Spends a reset token once: the user it was made for, or null when unknown, used or expired. */
export function consumeReset(db: Database, token: string): number | null {
  const row = sql(
    db,
    "SELECT id, user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?",
  ).get(hashToken(token)) as
    { id: number; user_id: number; expires_at: string; used_at: string | null } | undefined;
  if (!row || row.used_at || Date.parse(row.expires_at) <= Date.now()) return null;
  const spent = sql(db, "UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL").run(
    nowIso(),
    row.id,
  );
  if (spent.changes === 0) return null;
  // The other links sent to this account die with this one: an old mail must not undo the new password.
  sql(db, "UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL").run(
    nowIso(),
    row.user_id,
  );
  return row.user_id;
}

/** How many links this account was sent since the given time. */
export function resetsSentSince(db: Database, userId: number, sinceIso: string): number {
  const row = sql(db, "SELECT COUNT(*) AS n FROM password_resets WHERE user_id = ? AND created_at > ?").get(
    userId,
    sinceIso,
  ) as { n: number };
  return row.n;
}
