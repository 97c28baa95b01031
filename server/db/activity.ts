import type { Database } from "better-sqlite3";
import { sql } from "./prepared";

/** One thing a person did: a version saved, a folder made, a comment written. */
export interface ActivityEvent {
  user_id: number;
  at: string;
}

/** The organisation's actions between two instants (ISO texts, `from` included, `to` not). */
export const orgActivity = (db: Database, orgId: number, from: string, to: string): ActivityEvent[] =>
  sql(
    db,
    `SELECT v.created_by AS user_id, v.created_at AS at FROM file_versions v JOIN files f ON f.id = v.file_id
     WHERE f.org_id = ? AND v.created_by IS NOT NULL AND v.created_at >= ? AND v.created_at < ?
     UNION ALL
     SELECT created_by, created_at FROM folders
     WHERE org_id = ? AND created_by IS NOT NULL AND created_at >= ? AND created_at < ?
     UNION ALL
     SELECT user_id, created_at FROM comments
     WHERE org_id = ? AND user_id IS NOT NULL AND created_at >= ? AND created_at < ?`,
  ).all(orgId, from, to, orgId, from, to, orgId, from, to) as ActivityEvent[];

export interface PersonFace {
  id: number;
  full_name: string;
  color: string;
}

export const activePeopleOf = (db: Database, orgId: number): PersonFace[] =>
  sql(db, "SELECT id, full_name, color FROM users WHERE org_id = ? AND active = 1").all(
    orgId,
  ) as PersonFace[];

/** Files the person uploaded or made that are not in the trash. */
export const ownFileCount = (db: Database, userId: number, orgId: number): number =>
  (
    sql(db, "SELECT COUNT(*) AS n FROM files WHERE created_by = ? AND org_id = ? AND deleted_at IS NULL").get(
      userId,
      orgId,
    ) as { n: number }
  ).n;
