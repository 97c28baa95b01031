import type { Database } from "better-sqlite3";
import { join } from "node:path";
import { sql } from "./prepared";
import { nowIso } from "./time";

export interface UploadRow {
  id: number;
  org_id: number;
  user_id: number;
  workspace_id: number | null;
  folder_id: number | null;
  replaces_file_id: number | null;
  name: string;
  mime: string;
  size: number;
  received: number;
  file_id: number | null;
  created_at: string;
  completed_at: string | null;
}

/** The bytes received so far: named by the upload's number, never after the file's name. */
export const partPath = (dataDir: string, uploadId: number): string => join(dataDir, "uploads", `${uploadId}.part`);

/**
 * Opens an upload for one user. The destination (workspace and folder, or an existing file to
 * give a new version) decides where the finished bytes go; rights are checked by the caller.
 */
export function createUpload(
  db: Database,
  fields: {
    org_id: number;
    user_id: number;
    workspace_id?: number | null;
    folder_id?: number | null;
    replaces_file_id?: number | null;
    name: string;
    mime: string;
    size: number;
  },
): number {
  const info = sql(
    db,
    `INSERT INTO uploads (org_id, user_id, workspace_id, folder_id, replaces_file_id, name, mime, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.org_id,
    fields.user_id,
    fields.workspace_id ?? null,
    fields.folder_id ?? null,
    fields.replaces_file_id ?? null,
    fields.name,
    fields.mime,
    fields.size,
    nowIso(),
  );
  return Number(info.lastInsertRowid);
}

/** Only the user who opened an upload reaches it; anyone else sees it as unknown. */
export const getOwnUpload = (db: Database, uploadId: number, user: { id: number; org_id: number }): UploadRow | undefined =>
  sql(db, "SELECT * FROM uploads WHERE id = ? AND user_id = ? AND org_id = ?").get(uploadId, user.id, user.org_id) as
    | UploadRow
    | undefined;

export const setReceived = (db: Database, uploadId: number, received: number): void =>
  void sql(db, "UPDATE uploads SET received = ? WHERE id = ?").run(received, uploadId);

export const markUploadDone = (db: Database, uploadId: number, fileId: number | null): void =>
  void sql(db, "UPDATE uploads SET completed_at = ?, file_id = ? WHERE id = ?").run(nowIso(), fileId, uploadId);
