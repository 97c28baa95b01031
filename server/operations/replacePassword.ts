import type { Database } from "better-sqlite3";
import { revokeAllSessions } from "../db/sessions";
import { setPasswordHash } from "../db/users";

/**
 * A new password ends, in the same step, every session the old one opened; a person who changed
 * it from a signed-in device keeps that one session (`keepSessionId`).
 */
export function replacePassword(
  db: Database,
  userId: number,
  passwordHash: string,
  keepSessionId: number | null = null,
): void {
  db.transaction(() => {
    setPasswordHash(db, userId, passwordHash);
    revokeAllSessions(db, userId, keepSessionId);
  })();
}
