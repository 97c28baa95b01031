import type { Database } from "better-sqlite3";
import { sql } from "./prepared";
import { nowIso } from "./time";

export interface StoredVersion {
  version: number;
  blob_id: number | null;
  size: number;
}

export const getVersion = (db: Database, fileId: number, version: number): StoredVersion | undefined =>
  sql(db, "SELECT version, blob_id, size FROM file_versions WHERE file_id = ? AND version = ?").get(
    fileId,
    version,
  ) as StoredVersion | undefined;

/**
 * Makes new content the file's current version: one more `file_versions` row and the file row
 * pointing at it. The `name` of a version row holds its comment (such as a restoration note).
 * Returns the new version number.
 */
export function addVersion(
  db: Database,
  fileId: number,
  fields: { blob_id: number | null; size: number; mime?: string; user_id: number; comment?: string },
): number {
  const now = nowIso();
  const row = sql(db, "SELECT MAX(version) AS top FROM file_versions WHERE file_id = ?").get(fileId) as {
    top: number | null;
  };
  const current = sql(db, "SELECT version FROM files WHERE id = ?").get(fileId) as
    { version: number } | undefined;
  const version = Math.max(row.top ?? 0, current?.version ?? 0) + 1;
  sql(
    db,
    "INSERT INTO file_versions (file_id, version, blob_id, size, name, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(fileId, version, fields.blob_id, fields.size, fields.comment ?? "", fields.user_id, now);
  sql(
    db,
    "UPDATE files SET version = ?, blob_id = ?, size = ?, mime = COALESCE(?, mime), updated_by = ?, updated_at = ? WHERE id = ?",
  ).run(version, fields.blob_id, fields.size, fields.mime ?? null, fields.user_id, now, fileId);
  return version;
}
