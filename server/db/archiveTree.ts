import type { Database } from "better-sqlite3";
import { sql } from "./prepared";

export interface ArchiveFolder {
  id: number;
  parent_id: number | null;
  name: string;
}

export interface ArchiveFile {
  folder_id: number;
  name: string;
  blob_id: number;
  updated_at: string;
}

/**
 * A folder and everything below it that goes into its archive, each list in name order: items in
 * the trash and everything under a trashed folder are left out; collaborative documents have no
 * file content.
 */
export function archiveTree(
  db: Database,
  folderId: number,
): { folders: ArchiveFolder[]; files: ArchiveFile[] } {
  const folders = sql(
    db,
    `WITH RECURSIVE tree(id, parent_id, name) AS (
       SELECT id, parent_id, name FROM folders WHERE id = ? AND deleted_at IS NULL
       UNION ALL SELECT f.id, f.parent_id, f.name FROM folders f JOIN tree t ON f.parent_id = t.id WHERE f.deleted_at IS NULL
     ) SELECT id, parent_id, name FROM tree ORDER BY name, id`,
  ).all(folderId) as ArchiveFolder[];
  const files = sql(
    db,
    `SELECT folder_id, name, blob_id, updated_at FROM files
     WHERE folder_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL AND blob_id IS NOT NULL AND kind <> 'document'
     ORDER BY name, id`,
  ).all(JSON.stringify(folders.map((node) => node.id))) as ArchiveFile[];
  return { folders, files };
}
