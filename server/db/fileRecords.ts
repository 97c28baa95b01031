/*
 * Builds the rows of a workspace's folder listing, a file's version history and a user's
 * favourites. folderEntries and fileEntries each read one level, for one user, because the
 * favourite mark is personal. Both skip deleted items and leave files that belong to a chat
 * channel out of lists and counts. None of these functions checks access: the caller does so
 * before asking.
 */
import type { Database } from "better-sqlite3";
import type { VersionRecord } from "../../protocol/fileRecord";
import type { FileEntry, FolderEntry } from "../../protocol/folderListing";
import { sql } from "./prepared";
import { nowIso } from "./time";

/**
 * Names are compared without case so that "budget" and "Budget" sit together. The counts name the
 * workspace so that they walk the listing indexes, not every file of the organisation.
 */
export function folderEntries(
  db: Database,
  userId: number,
  workspaceId: number,
  parentId: number | null,
  limit = -1,
): FolderEntry[] {
  // "IS ?" rather than "= ?" lets a null parentId match the top level, since "= NULL" is never
  // true in SQL. The default limit of -1 means no limit in SQLite. The count covers direct
  // children only: 2 live subfolders and 3 live files give 5, whatever the subfolders hold.
  const rows = sql(
    db,
    `SELECT f.id, f.name, f.color, f.created_at,
       (SELECT COUNT(*) FROM folders c
         WHERE c.workspace_id = f.workspace_id AND c.parent_id = f.id AND c.deleted_at IS NULL)
         + (SELECT COUNT(*) FROM files c
         WHERE c.workspace_id = f.workspace_id AND c.folder_id = f.id AND c.deleted_at IS NULL AND c.channel_id IS NULL) AS files,
       EXISTS (SELECT 1 FROM favorites v WHERE v.user_id = ? AND v.item_type = 'folder' AND v.item_id = f.id) AS favorite
     FROM folders f WHERE f.workspace_id = ? AND f.parent_id IS ? AND f.deleted_at IS NULL
     ORDER BY f.name COLLATE NOCASE, f.id LIMIT ?`,
  ).all(userId, workspaceId, parentId, limit) as Array<Omit<FolderEntry, "favorite"> & { favorite: number }>;
  return rows.map((row) => ({ ...row, favorite: row.favorite === 1 }));
}

/**
 * The row as SQLite returns it: a number for the favourite, and null names where the LEFT JOIN
 * found no user.
 */
type FileEntryRow = Omit<FileEntry, "favorite" | "updated_by_name" | "created_by_name"> & {
  favorite: number;
  updated_by_name: string | null;
  created_by_name: string | null;
};

/**
 * Drops the keys whose value is null and keeps 0 and empty strings. The cast hides this from the
 * type, so it suits only fields that are optional in the result.
 */
const withoutNulls = <T extends object>(row: T): T =>
  Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as T;

export function fileEntries(
  db: Database,
  userId: number,
  workspaceId: number,
  folderId: number | null,
  limit = -1,
): FileEntry[] {
  // The favourites join carries its user condition in ON, not in WHERE, so files that are not
  // favourites stay in the list with a null v.item_id. Only public links not yet revoked are
  // counted.
  const rows = sql(
    db,
    `SELECT f.id, f.name, f.mime, f.kind, f.size, f.version, f.updated_at,
       u.full_name AS updated_by_name, c.full_name AS created_by_name, v.item_id IS NOT NULL AS favorite,
       (SELECT COUNT(*) FROM public_links l WHERE l.item_type = 'file' AND l.item_id = f.id AND l.revoked_at IS NULL) AS links
     FROM files f
       LEFT JOIN users u ON u.id = f.updated_by
       LEFT JOIN users c ON c.id = f.created_by
       LEFT JOIN favorites v ON v.user_id = ? AND v.item_type = 'file' AND v.item_id = f.id
     WHERE f.workspace_id = ? AND f.folder_id IS ? AND f.deleted_at IS NULL AND f.channel_id IS NULL
     ORDER BY f.name COLLATE NOCASE, f.id LIMIT ?`,
  ).all(userId, workspaceId, folderId, limit) as FileEntryRow[];
  // A folder may list thousands of files: build each entry once instead of copying and filtering it.
  return rows.map((row) => {
    const entry: FileEntry = {
      id: row.id,
      name: row.name,
      mime: row.mime,
      kind: row.kind,
      size: row.size,
      version: row.version,
      links: row.links,
      favorite: row.favorite === 1,
      updated_at: row.updated_at,
    };
    // An unknown user leaves the field out altogether instead of sending null.
    if (row.updated_by_name !== null) entry.updated_by_name = row.updated_by_name;
    if (row.created_by_name !== null) entry.created_by_name = row.created_by_name;
    return entry;
  });
}

/** Newest first, the current version at the top; a version row's `name` holds its comment. */
export function versionRecords(db: Database, fileId: number): VersionRecord[] {
  // LEFT JOIN keeps a version whose author has no user row; withoutNulls then removes the author
  // field.
  const rows = sql(
    db,
    `SELECT v.version AS n, v.created_at, u.full_name AS author, v.size, v.name AS comment
     FROM file_versions v LEFT JOIN users u ON u.id = v.created_by WHERE v.file_id = ? ORDER BY v.version DESC`,
  ).all(fileId) as Array<Omit<VersionRecord, "author"> & { author: string | null }>;
  return rows.map((row) => withoutNulls(row) as VersionRecord);
}

export const isFavorite = (db: Database, userId: number, type: "file" | "folder", id: number): boolean =>
  sql(db, "SELECT 1 FROM favorites WHERE user_id = ? AND item_type = ? AND item_id = ?").get(
    userId,
    type,
    id,
  ) !== undefined;

/**
 * Safe to repeat: removing a favourite that is not there changes nothing, and an insert that meets
 * a uniqueness conflict is ignored, which keeps the first created_at.
 */
export function setFavorite(
  db: Database,
  userId: number,
  type: "file" | "folder",
  id: number,
  on: boolean,
): void {
  if (on) {
    sql(
      db,
      "INSERT OR IGNORE INTO favorites (user_id, item_type, item_id, created_at) VALUES (?, ?, ?, ?)",
    ).run(userId, type, id, nowIso());
  } else {
    sql(db, "DELETE FROM favorites WHERE user_id = ? AND item_type = ? AND item_id = ?").run(
      userId,
      type,
      id,
    );
  }
}

/**
 * Undefined for a null id, without a query, and for an id that matches no user.
 */
export const userName = (db: Database, userId: number | null): string | undefined =>
  userId === null
    ? undefined
    : (sql(db, "SELECT full_name FROM users WHERE id = ?").get(userId) as { full_name: string } | undefined)
        ?.full_name;
