/*
 * Builds two lists for one person: the items shared with them and the trashed items they manage.
 * Each function reads candidate rows in one query, then asks `itemLevel` about every row and keeps
 * those the person has enough access to, so the SQL only narrows the candidates and sets their
 * order.
 */
import type { Database } from "better-sqlite3";
import type { SharedItem, TrashedItem } from "../../protocol/itemLists";
import { atLeast, itemLevel, type Actor } from "./access";
import { sql } from "./prepared";

/** What others opened to the person through shares, newest first; items now out of reach are left out. */
export function sharedWith(db: Database, actor: Actor): SharedItem[] {
  // A share names a file or a folder, so one left join gives NULLs and `COALESCE` falls to the
  // other: a folder gets mime '' and kind 'dossier'. When neither is found, the inner join on
  // `workspaces` drops the share.
  const rows = sql(
    db,
    `SELECT s.item_type AS type, s.item_id AS id, COALESCE(f.name, d.name) AS name,
            COALESCE(f.mime, '') AS mime, COALESCE(f.kind, 'dossier') AS kind,
            w.id AS workspace_id, w.name AS workspace_name, u.full_name AS shared_by, s.level AS permission, s.created_at
     FROM shares s
     LEFT JOIN files f ON s.item_type = 'file' AND f.id = s.item_id AND f.org_id = s.org_id
     LEFT JOIN folders d ON s.item_type = 'folder' AND d.id = s.item_id AND d.org_id = s.org_id
     JOIN workspaces w ON w.id = COALESCE(f.workspace_id, d.workspace_id)
     LEFT JOIN users u ON u.id = s.created_by
     WHERE s.user_id = ? AND s.org_id = ? ORDER BY s.created_at DESC, s.id DESC`,
  ).all(actor.id, actor.org_id) as Array<Omit<SharedItem, "shared_by"> & { shared_by: string | null }>;
  // When the sharer's account is gone the name is NULL, and the key is then omitted, not set to
  // null.
  return rows
    .filter((row) => itemLevel(db, actor, row.type, row.id) !== null)
    .map(({ shared_by, ...row }) => (shared_by === null ? row : { ...row, shared_by }));
}

/** Items put in the trash in the person's organisation that they manage, most recent first. */
export function trashOf(db: Database, actor: Actor): TrashedItem[] {
  const rows = sql(
    db,
    `SELECT 'folder' AS type, f.id AS id, f.name AS name, w.name AS workspace, w.id AS workspace_id, f.deleted_at AS deleted_at
     FROM folders f JOIN workspaces w ON w.id = f.workspace_id WHERE f.org_id = ? AND f.deleted_at IS NOT NULL
     UNION ALL
     SELECT 'file', f.id, f.name, w.name, w.id, f.deleted_at
     FROM files f JOIN workspaces w ON w.id = f.workspace_id WHERE f.org_id = ? AND f.deleted_at IS NOT NULL
     ORDER BY deleted_at DESC, id DESC`,
  ).all(actor.org_id, actor.org_id) as TrashedItem[];
  // Every row here is in the trash, hence `includeTrashed`.
  return rows.filter((row) =>
    atLeast(itemLevel(db, actor, row.type, row.id, { includeTrashed: true }), "gestion"),
  );
}
