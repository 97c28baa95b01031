import type { Database } from "better-sqlite3";
import type { HomeItem } from "../../protocol/home";
import { itemLevel, type Actor } from "./access";
import { sql } from "./prepared";
import { nowIso } from "./time";

/** How many recent items the home page gets, and how many candidates are read to find them. */
const recentCount = 20;
const recentCandidates = 60;

export const recordFileVisit = (db: Database, userId: number, fileId: number): void => {
  sql(
    db,
    `INSERT INTO file_visits (user_id, file_id, opened_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, file_id) DO UPDATE SET opened_at = excluded.opened_at`,
  ).run(userId, fileId, nowIso());
};

const reachable = (db: Database, actor: Actor) => (item: HomeItem) =>
  itemLevel(db, actor, item.type, item.id) !== null;

/**
 * The files the person opened or changed last, newest first by the later of the two. Trashed
 * items, and items whose folder or workspace they can no longer reach, are left out.
 */
export function recentItems(db: Database, actor: Actor): HomeItem[] {
  const rows = sql(
    db,
    `SELECT 'file' AS type, f.id, f.name, f.mime, f.kind, f.workspace_id, w.name AS workspace_name, f.updated_at,
            MAX(COALESCE(v.opened_at, ''), CASE WHEN f.updated_by = ? THEN f.updated_at ELSE '' END) AS touched
     FROM files f
       JOIN workspaces w ON w.id = f.workspace_id
       LEFT JOIN file_visits v ON v.file_id = f.id AND v.user_id = ?
     WHERE f.org_id = ? AND f.deleted_at IS NULL AND (v.file_id IS NOT NULL OR f.updated_by = ?)
     ORDER BY touched DESC, f.id DESC LIMIT ?`,
  ).all(actor.id, actor.id, actor.org_id, actor.id, recentCandidates) as Array<
    HomeItem & { touched: string }
  >;
  return rows
    .map(({ touched: _touched, ...item }) => item)
    .filter(reachable(db, actor))
    .slice(0, recentCount);
}

/** The person's favourites still within reach, the latest marked first. */
export function favoriteItems(db: Database, actor: Actor): HomeItem[] {
  const rows = sql(
    db,
    `SELECT v.item_type AS type, v.item_id AS id, COALESCE(f.name, d.name) AS name,
            COALESCE(f.mime, '') AS mime, COALESCE(f.kind, 'dossier') AS kind,
            w.id AS workspace_id, w.name AS workspace_name, COALESCE(f.updated_at, d.created_at) AS updated_at
     FROM favorites v
       LEFT JOIN files f ON v.item_type = 'file' AND f.id = v.item_id AND f.org_id = ? AND f.deleted_at IS NULL
       LEFT JOIN folders d ON v.item_type = 'folder' AND d.id = v.item_id AND d.org_id = ? AND d.deleted_at IS NULL
       JOIN workspaces w ON w.id = COALESCE(f.workspace_id, d.workspace_id)
     WHERE v.user_id = ? ORDER BY v.created_at DESC, v.item_id DESC`,
  ).all(actor.org_id, actor.org_id, actor.id) as HomeItem[];
  return rows.filter(reachable(db, actor));
}
