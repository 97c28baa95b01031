import type { Database } from "better-sqlite3";
import type { OrgRole } from "../../protocol/roles";
import { sql } from "./prepared";

/** What notices about a file need: its name, who made it, and the people who wrote in a thread. */
export const fileForNotice = (
  db: Database,
  fileId: number,
): { name: string; created_by: number | null } | undefined =>
  sql(db, "SELECT name, created_by FROM files WHERE id = ?").get(fileId) as
    { name: string; created_by: number | null } | undefined;

/** The writers of a comment and of its replies, the first one first. */
export const threadWriters = (db: Database, commentId: number): number[] =>
  sql(
    db,
    `SELECT user_id FROM comments WHERE (id = ? OR parent_id = ?) AND user_id IS NOT NULL GROUP BY user_id ORDER BY MIN(id)`,
  )
    .pluck()
    .all(commentId, commentId) as number[];

/** The active members of a workspace with their names, for recognising mentions. */
export const workspacePeople = (db: Database, workspaceId: number): { id: number; full_name: string }[] =>
  sql(
    db,
    `SELECT u.id, u.full_name FROM workspace_members m JOIN users u ON u.id = m.user_id
     WHERE m.workspace_id = ? AND u.active = 1 ORDER BY u.id`,
  ).all(workspaceId) as { id: number; full_name: string }[];

export interface NoticePerson {
  id: number;
  org_id: number;
  role: OrgRole;
  full_name: string;
}

/** The organisation's active people with what rights are decided on. */
export const orgPeople = (db: Database, orgId: number): NoticePerson[] =>
  sql(db, "SELECT id, org_id, role, full_name FROM users WHERE org_id = ? AND active = 1 ORDER BY id").all(
    orgId,
  ) as NoticePerson[];

/** Whether a live session of this person already came from that device at that address. */
export const signedInFromBefore = (db: Database, userId: number, device: string, ip: string): boolean =>
  sql(
    db,
    "SELECT EXISTS (SELECT 1 FROM sessions WHERE user_id = ? AND device = ? AND ip = ? AND revoked_at IS NULL)",
  )
    .pluck()
    .get(userId, device.slice(0, 120), ip) === 1;
