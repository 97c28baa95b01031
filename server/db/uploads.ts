import type { Database } from "better-sqlite3";
import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { sql } from "./prepared";
import { hours, nowIso } from "./time";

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
export const partPath = (dataDir: string, uploadId: number): string =>
  join(dataDir, "uploads", `${uploadId}.part`);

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
export const getOwnUpload = (
  db: Database,
  uploadId: number,
  user: { id: number; org_id: number },
): UploadRow | undefined =>
  sql(db, "SELECT * FROM uploads WHERE id = ? AND user_id = ? AND org_id = ?").get(
    uploadId,
    user.id,
    user.org_id,
  ) as UploadRow | undefined;

export const setReceived = (db: Database, uploadId: number, received: number): void =>
  void sql(db, "UPDATE uploads SET received = ? WHERE id = ?").run(received, uploadId);

export const markUploadDone = (db: Database, uploadId: number, fileId: number | null): void =>
  void sql(db, "UPDATE uploads SET completed_at = ?, file_id = ? WHERE id = ?").run(
    nowIso(),
    fileId,
    uploadId,
  );

/** An unfinished upload older than this is given up: its bytes are removed and it cannot be resumed. */
export const staleUploadAge = hours(24);

/**
 * Bytes that the organisation's unfinished uploads have announced, but for `exceptUploadId`: they
 * count against the quota as soon as an upload opens, so several opened at once cannot overrun it.
 */
export const openUploadBytes = (db: Database, orgId: number, exceptUploadId: number | null = null): number =>
  (
    sql(
      db,
      `SELECT COALESCE(SUM(size), 0) AS open FROM uploads
       WHERE org_id = ? AND completed_at IS NULL AND created_at > ? AND id IS NOT ?`,
    ).get(orgId, new Date(Date.now() - staleUploadAge).toISOString(), exceptUploadId) as { open: number }
  ).open;

/**
 * The same person's unfinished upload of the same file to the same place, for a client that
 * starts again after an interruption. Its count never exceeds the bytes actually on disk.
 */
export function findResumableUpload(
  db: Database,
  dataDir: string,
  fields: {
    org_id: number;
    user_id: number;
    workspace_id: number;
    folder_id: number | null;
    name: string;
    size: number;
  },
): UploadRow | undefined {
  const upload = sql(
    db,
    `SELECT * FROM uploads WHERE user_id = ? AND org_id = ? AND workspace_id = ? AND folder_id IS ? AND name = ? AND size = ?
     AND completed_at IS NULL AND created_at > ? ORDER BY id DESC LIMIT 1`,
  ).get(
    fields.user_id,
    fields.org_id,
    fields.workspace_id,
    fields.folder_id,
    fields.name,
    fields.size,
    new Date(Date.now() - staleUploadAge).toISOString(),
  ) as UploadRow | undefined;
  if (!upload) return undefined;
  const held = partSize(dataDir, upload.id);
  if (held >= upload.received) return upload;
  setReceived(db, upload.id, held);
  return { ...upload, received: held };
}

function partSize(dataDir: string, uploadId: number): number {
  try {
    return statSync(partPath(dataDir, uploadId)).size;
  } catch {
    return 0;
  }
}

/**
 * Forgets unfinished uploads older than `staleUploadAge` and removes every partial file that
 * no unfinished upload owns any more. Returns how many uploads were given up.
 */
export function removeStaleUploads(db: Database, dataDir: string, now: number = Date.now()): number {
  const cutoff = new Date(now - staleUploadAge).toISOString();
  const removed = sql(db, "DELETE FROM uploads WHERE completed_at IS NULL AND created_at <= ?").run(
    cutoff,
  ).changes;
  const open = new Set(
    (sql(db, "SELECT id FROM uploads WHERE completed_at IS NULL").all() as Array<{ id: number }>).map(
      (row) => `${row.id}.part`,
    ),
  );
  let names: string[];
  try {
    names = readdirSync(join(dataDir, "uploads"));
  } catch {
    return removed;
  }
  for (const name of names)
    if (!open.has(name)) rmSync(join(dataDir, "uploads", name), { force: true, recursive: true });
  return removed;
}
