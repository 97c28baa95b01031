import type { Database } from "better-sqlite3";
import { nameKey } from "../../protocol/names";
import { rmSync } from "node:fs";
import { blobPath } from "./blobs";
import type { ItemType } from "./access";
import { createFile } from "./files";
import { sql } from "./prepared";
import { nowIso } from "./time";
import { partPath } from "./uploads";

export interface FolderRow {
  id: number;
  org_id: number;
  workspace_id: number;
  parent_id: number | null;
  name: string;
  color: string;
  created_by: number | null;
  created_at: string;
  deleted_at: string | null;
}

export interface FileRow {
  id: number;
  org_id: number;
  workspace_id: number;
  folder_id: number | null;
  name: string;
  mime: string;
  kind: string;
  size: number;
  version: number;
  blob_id: number | null;
  created_by: number | null;
  updated_by: number | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

/** Where an item sits: a folder of a workspace, or the workspace's root (`parent_id` null). */
export interface Place {
  workspace_id: number;
  parent_id: number | null;
}

export const getFolder = (db: Database, orgId: number, id: number): FolderRow | undefined =>
  sql(db, "SELECT * FROM folders WHERE id = ? AND org_id = ?").get(id, orgId) as FolderRow | undefined;

export const getFile = (db: Database, orgId: number, id: number): FileRow | undefined =>
  sql(db, "SELECT * FROM files WHERE id = ? AND org_id = ?").get(id, orgId) as FileRow | undefined;

export const placeOf = (type: ItemType, row: FolderRow | FileRow): Place =>
  type === "folder"
    ? { workspace_id: row.workspace_id, parent_id: (row as FolderRow).parent_id }
    : { workspace_id: row.workspace_id, parent_id: (row as FileRow).folder_id };

/**
 * A file and a folder of one place never share a name, since both land side by side in a
 * synchronised folder on disk; names differing only in case or Unicode form are the same name
 * there. Items in the trash do not count.
 */
export function nameTaken(
  db: Database,
  place: Place,
  name: string,
  except?: { type: ItemType; id: number },
): boolean {
  const folder = sql(
    db,
    "SELECT id FROM folders WHERE workspace_id = ? AND parent_id IS ? AND name_key(name) = ? AND deleted_at IS NULL AND id IS NOT ?",
  ).get(place.workspace_id, place.parent_id, nameKey(name), except?.type === "folder" ? except.id : null);
  if (folder) return true;
  const file = sql(
    db,
    "SELECT id FROM files WHERE workspace_id = ? AND folder_id IS ? AND name_key(name) = ? AND deleted_at IS NULL AND channel_id IS NULL AND id IS NOT ?",
  ).get(place.workspace_id, place.parent_id, nameKey(name), except?.type === "file" ? except.id : null);
  return file !== undefined;
}

/** The name itself when free, else "nom (2).ext", "nom (3).ext"… */
export function freeName(db: Database, place: Place, name: string): string {
  if (!nameTaken(db, place, name)) return name;
  const dot = name.lastIndexOf(".");
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
  for (let n = 2; ; n += 1) {
    const candidate = `${stem} (${n})${extension}`;
    if (!nameTaken(db, place, candidate)) return candidate;
  }
}

/** The folder and every folder below it, trashed or not. */
export function subtreeFolderIds(db: Database, folderId: number): number[] {
  const rows = sql(
    db,
    `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT f.id FROM folders f JOIN tree t ON f.parent_id = t.id)
     SELECT id FROM tree`,
  ).all(folderId) as Array<{ id: number }>;
  return rows.map((row) => row.id);
}

/** Whether `folderId` is `ancestorId` or lies somewhere below it. */
export function isWithin(db: Database, folderId: number, ancestorId: number): boolean {
  const row = sql(
    db,
    `WITH RECURSIVE chain(id, parent_id) AS (
       SELECT id, parent_id FROM folders WHERE id = ?
       UNION ALL SELECT f.id, f.parent_id FROM folders f JOIN chain c ON f.id = c.parent_id
     ) SELECT 1 FROM chain WHERE id = ?`,
  ).get(folderId, ancestorId);
  return row !== undefined;
}

/**
 * Finds or makes the child folder of that name; one transaction, so two uploads never make it
 * twice. Null when a file already holds the name there, since the two can't sit side by side.
 */
export function ensureChildFolder(
  db: Database,
  place: Place & { org_id: number },
  name: string,
  userId: number,
): number | null {
  const existing = sql(
    db,
    "SELECT id FROM folders WHERE workspace_id = ? AND parent_id IS ? AND name_key(name) = ? AND deleted_at IS NULL ORDER BY id LIMIT 1",
  ).get(place.workspace_id, place.parent_id, nameKey(name)) as { id: number } | undefined;
  if (existing) return existing.id;
  if (nameTaken(db, place, name)) return null;
  return insertFolder(db, place, name, userId);
}

export function insertFolder(
  db: Database,
  place: Place & { org_id: number },
  name: string,
  userId: number,
): number {
  const info = sql(
    db,
    "INSERT INTO folders (org_id, workspace_id, parent_id, name, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(place.org_id, place.workspace_id, place.parent_id, name, userId, nowIso());
  return Number(info.lastInsertRowid);
}

export function renameItem(db: Database, type: ItemType, id: number, name: string, userId: number): void {
  if (type === "folder") sql(db, "UPDATE folders SET name = ? WHERE id = ?").run(name, id);
  else
    sql(db, "UPDATE files SET name = ?, updated_by = ?, updated_at = ? WHERE id = ?").run(
      name,
      userId,
      nowIso(),
      id,
    );
}

/** Moves an item; a folder takes everything below it along, into another workspace if need be. */
export function moveItem(db: Database, type: ItemType, id: number, to: Place): void {
  db.transaction(() => {
    if (type === "file") {
      sql(db, "UPDATE files SET workspace_id = ?, folder_id = ? WHERE id = ?").run(
        to.workspace_id,
        to.parent_id,
        id,
      );
      return;
    }
    sql(db, "UPDATE folders SET workspace_id = ?, parent_id = ? WHERE id = ?").run(
      to.workspace_id,
      to.parent_id,
      id,
    );
    const ids = JSON.stringify(subtreeFolderIds(db, id));
    sql(db, "UPDATE folders SET workspace_id = ? WHERE id IN (SELECT value FROM json_each(?))").run(
      to.workspace_id,
      ids,
    );
    sql(db, "UPDATE files SET workspace_id = ? WHERE folder_id IN (SELECT value FROM json_each(?))").run(
      to.workspace_id,
      ids,
    );
    sql(db, "UPDATE uploads SET workspace_id = ? WHERE folder_id IN (SELECT value FROM json_each(?))").run(
      to.workspace_id,
      ids,
    );
  })();
}

/**
 * A copy is a new file at version 1 that shares the current blob: blobs never change once
 * written, so both files can point at the same bytes. A document's content is copied too.
 */
export function copyFile(db: Database, file: FileRow, to: Place, name: string, userId: number): number {
  return db.transaction(() => {
    const id = createFile(db, {
      org_id: file.org_id,
      workspace_id: to.workspace_id,
      folder_id: to.parent_id,
      name,
      mime: file.mime,
      kind: file.kind,
      size: file.size,
      blob_id: file.blob_id,
      user_id: userId,
    });
    sql(
      db,
      "INSERT INTO doc_states (file_id, state, updated_at) SELECT ?, state, ? FROM doc_states WHERE file_id = ?",
    ).run(id, nowIso(), file.id);
    sql(db, "INSERT INTO file_texts (file_id, text) SELECT ?, text FROM file_texts WHERE file_id = ?").run(
      id,
      file.id,
    );
    // A text still being read arrives for the copy too.
    sql(
      db,
      "INSERT INTO text_extractions (file_id, blob_id, mime, queued_at) SELECT ?, blob_id, mime, queued_at FROM text_extractions WHERE file_id = ?",
    ).run(id, file.id);
    return id;
  })();
}

/** Only the item itself is marked: what a folder holds is hidden with it and comes back with it. */
export function trashItem(db: Database, type: ItemType, id: number): void {
  const table = type === "folder" ? "folders" : "files";
  sql(db, `UPDATE ${table} SET deleted_at = ? WHERE id = ?`).run(nowIso(), id);
}

export function restoreItem(db: Database, type: ItemType, id: number, to: Place, name: string): void {
  if (type === "folder") {
    sql(db, "UPDATE folders SET deleted_at = NULL, parent_id = ?, name = ? WHERE id = ?").run(
      to.parent_id,
      name,
      id,
    );
  } else {
    sql(db, "UPDATE files SET deleted_at = NULL, folder_id = ?, name = ? WHERE id = ?").run(
      to.parent_id,
      name,
      id,
    );
  }
}

/**
 * Deletes an item for good with everything below it, then the blobs that no file and no
 * version points at any more, and the partial uploads bound for it.
 */
export function purgeItem(db: Database, dataDir: string, type: ItemType, id: number): void {
  const leftovers = db.transaction(() => {
    const folderIds = type === "folder" ? subtreeFolderIds(db, id) : [];
    const folders = JSON.stringify(folderIds);
    const fileIds =
      type === "file"
        ? [id]
        : (
            sql(db, "SELECT id FROM files WHERE folder_id IN (SELECT value FROM json_each(?))").all(
              folders,
            ) as Array<{ id: number }>
          ).map((row) => row.id);
    const files = JSON.stringify(fileIds);
    const blobIds = (
      sql(
        db,
        `SELECT blob_id AS id FROM file_versions WHERE file_id IN (SELECT value FROM json_each(?)) AND blob_id IS NOT NULL
         UNION SELECT blob_id FROM files WHERE id IN (SELECT value FROM json_each(?)) AND blob_id IS NOT NULL`,
      ).all(files, files) as Array<{ id: number }>
    ).map((row) => row.id);
    const uploadIds = (
      sql(
        db,
        `SELECT id FROM uploads WHERE completed_at IS NULL
         AND (folder_id IN (SELECT value FROM json_each(?)) OR replaces_file_id IN (SELECT value FROM json_each(?)))`,
      ).all(folders, files) as Array<{ id: number }>
    ).map((row) => row.id);

    for (const [itemType, ids] of [
      ["folder", folders],
      ["file", files],
    ] as const) {
      sql(db, "DELETE FROM shares WHERE item_type = ? AND item_id IN (SELECT value FROM json_each(?))").run(
        itemType,
        ids,
      );
      sql(
        db,
        "DELETE FROM favorites WHERE item_type = ? AND item_id IN (SELECT value FROM json_each(?))",
      ).run(itemType, ids);
    }
    for (const table of ["doc_states", "file_texts"])
      sql(db, `DELETE FROM ${table} WHERE file_id IN (SELECT value FROM json_each(?))`).run(files);
    sql(db, "DELETE FROM uploads WHERE id IN (SELECT value FROM json_each(?))").run(
      JSON.stringify(uploadIds),
    );
    sql(db, "DELETE FROM files WHERE id IN (SELECT value FROM json_each(?))").run(files);
    sql(db, "DELETE FROM folders WHERE id IN (SELECT value FROM json_each(?))").run(folders);

    const unused = (
      sql(
        db,
        `SELECT value AS id FROM json_each(?) WHERE value NOT IN (SELECT blob_id FROM files WHERE blob_id IS NOT NULL)
         AND value NOT IN (SELECT blob_id FROM file_versions WHERE blob_id IS NOT NULL)`,
      ).all(JSON.stringify(blobIds)) as Array<{ id: number }>
    ).map((row) => row.id);
    sql(db, "DELETE FROM blobs WHERE id IN (SELECT value FROM json_each(?))").run(JSON.stringify(unused));
    return { unused, uploadIds };
  })();
  // Files on disk go once the rows are gone for sure; a crash in between leaves only unreferenced bytes.
  for (const blobId of leftovers.unused) rmSync(blobPath(dataDir, blobId), { force: true });
  for (const uploadId of leftovers.uploadIds) rmSync(partPath(dataDir, uploadId), { force: true });
}

/** Purges what has been in the trash since before `cutoff`; returns how many items went. */
export function purgeTrashedBefore(db: Database, dataDir: string, cutoff: string): number {
  const expired = sql(
    db,
    `SELECT 'folder' AS type, id FROM folders WHERE deleted_at IS NOT NULL AND deleted_at < ?
     UNION ALL SELECT 'file', id FROM files WHERE deleted_at IS NOT NULL AND deleted_at < ?`,
  ).all(cutoff, cutoff) as Array<{ type: ItemType; id: number }>;
  let purged = 0;
  for (const item of expired) {
    // An earlier folder of the list may already have taken this item along.
    const table = item.type === "folder" ? "folders" : "files";
    if (!sql(db, `SELECT 1 FROM ${table} WHERE id = ?`).get(item.id)) continue;
    purgeItem(db, dataDir, item.type, item.id);
    purged += 1;
  }
  return purged;
}

export const folderName = (db: Database, folderId: number): string =>
  (sql(db, "SELECT name FROM folders WHERE id = ?").get(folderId) as { name: string }).name;
