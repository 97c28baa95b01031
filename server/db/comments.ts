/*
 * Reads and writes the comments on files; a reply is a row of the same table that points at
 * another comment through parent_id. setResolved matches on the id alone, so it relies on its
 * caller having found the comment through getComment, which also matches the organisation.
 */
import type { Database } from "better-sqlite3";
import type { CommentRecord } from "../../protocol/comments";
import { sql } from "./prepared";
import { nowIso } from "./time";

/**
 * SQLite has no boolean type: the column comes back as a number, and listComments makes it true
 * only for 1.
 */
type CommentRow = Omit<CommentRecord, "resolved"> & { resolved: number };

/** Oldest first, replies among them; the client groups replies under their comment. */
export const listComments = (db: Database, fileId: number): CommentRecord[] =>
  (
    sql(
      db,
      `SELECT c.id, c.parent_id, c.resolved, c.anchor, c.user_id, COALESCE(u.full_name, 'Compte supprimé') AS author,
              COALESCE(u.color, '') AS color, c.created_at, c.body
       FROM comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.file_id = ? ORDER BY c.id`,
    ).all(fileId) as CommentRow[]
  ).map((row) => ({ ...row, resolved: row.resolved === 1 }));

export const addComment = (
  db: Database,
  fields: {
    org_id: number;
    file_id: number;
    user_id: number;
    body: string;
    anchor: string;
    /**
     * Null for a comment that answers no other.
     */
    parent_id: number | null;
  },
): number =>
  Number(
    sql(
      db,
      "INSERT INTO comments (org_id, file_id, parent_id, user_id, body, anchor, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(
      fields.org_id,
      fields.file_id,
      fields.parent_id,
      fields.user_id,
      fields.body,
      fields.anchor,
      nowIso(),
    ).lastInsertRowid,
  );

/**
 * Undefined for an unknown id and for another organisation's comment alike.
 */
export const getComment = (
  db: Database,
  orgId: number,
  id: number,
): { id: number; file_id: number; parent_id: number | null } | undefined =>
  sql(db, "SELECT id, file_id, parent_id FROM comments WHERE id = ? AND org_id = ?").get(id, orgId) as
    { id: number; file_id: number; parent_id: number | null } | undefined;

export const setResolved = (db: Database, id: number, resolved: boolean): void =>
  void sql(db, "UPDATE comments SET resolved = ? WHERE id = ?").run(resolved ? 1 : 0, id);
