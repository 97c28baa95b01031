import type { Database } from "better-sqlite3";
import { attachmentFolder } from "../../protocol/chat";
import { nameKey } from "../../protocol/names";
import { sql } from "./prepared";
import { nowIso } from "./time";

export interface NewFile {
  org_id: number;
  workspace_id: number;
  folder_id: number | null;
  name: string;
  mime: string;
  kind?: string;
  size: number;
  blob_id: number | null;
  user_id: number;
}

export function createFile(db: Database, file: NewFile): number {
  const now = nowIso();
  const info = sql(
    db,
    `INSERT INTO files (org_id, workspace_id, folder_id, name, mime, kind, size, version, blob_id, created_by, updated_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  ).run(
    file.org_id,
    file.workspace_id,
    file.folder_id,
    file.name,
    file.mime,
    file.kind ?? "fichier",
    file.size,
    file.blob_id,
    file.user_id,
    file.user_id,
    now,
    now,
  );
  const id = Number(info.lastInsertRowid);
  sql(
    db,
    "INSERT INTO file_versions (file_id, version, blob_id, size, name, created_by, created_at) VALUES (?, 1, ?, ?, '', ?, ?)",
  ).run(id, file.blob_id, file.size, file.user_id, now);
  return id;
}

/** A new upload of an existing file becomes its next version. */
export function addFileVersion(
  db: Database,
  fileId: number,
  fields: { blob_id: number; size: number; mime: string; user_id: number },
): void {
  const now = nowIso();
  const row = sql(db, "SELECT version FROM files WHERE id = ?").get(fileId) as
    { version: number } | undefined;
  if (!row) return;
  const version = row.version + 1;
  sql(
    db,
    "UPDATE files SET version = ?, blob_id = ?, size = ?, mime = ?, updated_by = ?, updated_at = ? WHERE id = ?",
  ).run(version, fields.blob_id, fields.size, fields.mime, fields.user_id, now, fileId);
  sql(
    db,
    "INSERT INTO file_versions (file_id, version, blob_id, size, name, created_by, created_at) VALUES (?, ?, ?, ?, '', ?, ?)",
  ).run(fileId, version, fields.blob_id, fields.size, fields.user_id, now);
}

export function createFolder(
  db: Database,
  fields: {
    org_id: number;
    workspace_id: number;
    parent_id: number | null;
    name: string;
    user_id: number | null;
  },
): number {
  const info = sql(
    db,
    "INSERT INTO folders (org_id, workspace_id, parent_id, name, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(fields.org_id, fields.workspace_id, fields.parent_id, fields.name, fields.user_id, nowIso());
  return Number(info.lastInsertRowid);
}

/**
 * The live ordinary file of that name in that place, which a new upload of the name gives a new
 * version. Not in the chat's attachments folder: each attachment is the file that was sent, so a
 * second "photo.jpg" is a file of its own there, never a new content behind an earlier message.
 */
export const sameNamedFile = (
  db: Database,
  at: { org_id: number; workspace_id: number | null; folder_id: number | null; name: string },
): number | null =>
  (
    sql(
      db,
      `SELECT id FROM files WHERE org_id = ? AND workspace_id = ? AND folder_id IS ? AND name = ? AND deleted_at IS NULL AND kind <> 'document' AND channel_id IS NULL
         AND (folder_id IS NULL OR folder_id NOT IN (SELECT id FROM folders WHERE workspace_id = files.workspace_id AND parent_id IS NULL AND deleted_at IS NULL AND name_key(name) = ?))
       ORDER BY id LIMIT 1`,
    ).get(at.org_id, at.workspace_id, at.folder_id, at.name, nameKey(attachmentFolder)) as
      { id: number } | undefined
  )?.id ?? null;

/** Whether the file exists in that organisation and is out of the trash. */
export const isLiveFile = (db: Database, orgId: number, fileId: number): boolean =>
  sql(db, "SELECT 1 FROM files WHERE id = ? AND org_id = ? AND deleted_at IS NULL").get(fileId, orgId) !==
  undefined;

/** What a file's current content is and whose it is, wherever the file is. */
export const fileContentOf = (
  db: Database,
  fileId: number,
): { org_id: number; blob_id: number | null; mime: string } =>
  sql(db, "SELECT org_id, blob_id, mime FROM files WHERE id = ?").get(fileId) as {
    org_id: number;
    blob_id: number | null;
    mime: string;
  };
