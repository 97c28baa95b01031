import type { Database } from "better-sqlite3";
import type { DocVersion } from "../../protocol/docVersions";
import { sql } from "./prepared";
import { minutes, nowIso } from "./time";

export interface NewDocVersion {
  org_id: number;
  file_id: number;
  /** Null for a version the server keeps by itself. */
  user_id: number | null;
  name: string;
  automatic: boolean;
  state: Uint8Array;
  html: string;
}

export const addDocVersion = (db: Database, version: NewDocVersion, at = nowIso()): number =>
  Number(
    sql(
      db,
      `INSERT INTO doc_versions (org_id, file_id, user_id, name, automatic, state, html, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      version.org_id,
      version.file_id,
      version.user_id,
      version.name,
      version.automatic ? 1 : 0,
      Buffer.from(version.state),
      version.html,
      at,
    ).lastInsertRowid,
  );

/** Newest first. */
export const listDocVersions = (db: Database, fileId: number): DocVersion[] =>
  sql(
    db,
    `SELECT v.id, v.name, v.created_at, u.full_name AS author
     FROM doc_versions v LEFT JOIN users u ON u.id = v.user_id WHERE v.file_id = ? ORDER BY v.id DESC`,
  ).all(fileId) as DocVersion[];

export interface StoredDocVersion {
  id: number;
  file_id: number;
  name: string;
  html: string;
}

/** A version of the organisation's documents, without its state. */
export const getDocVersion = (db: Database, orgId: number, id: number): StoredDocVersion | undefined =>
  sql(db, "SELECT id, file_id, name, html FROM doc_versions WHERE id = ? AND org_id = ?").get(id, orgId) as
    StoredDocVersion | undefined;

export function docVersionState(db: Database, id: number): Uint8Array {
  const row = sql(db, "SELECT state FROM doc_versions WHERE id = ?").get(id) as { state: Buffer };
  return new Uint8Array(row.state);
}

/** While a document is edited, the server keeps its state this often. */
export const automaticVersionEveryMs = minutes(10);

/**
 * Called after each save of a document: keeps its stored state as an automatic version when
 * none was kept in the last ten minutes, so an editing session leaves one every ten minutes.
 */
export function keepAutomaticVersion(db: Database, fileId: number, now: Date = new Date()): void {
  sql(
    db,
    `INSERT INTO doc_versions (org_id, file_id, user_id, name, automatic, state, html, created_at)
     SELECT f.org_id, f.id, NULL, '', 1, d.state, '', ? FROM files f JOIN doc_states d ON d.file_id = f.id
     WHERE f.id = ? AND NOT EXISTS (
       SELECT 1 FROM doc_versions v WHERE v.file_id = f.id AND v.automatic = 1 AND v.created_at > ?)`,
  ).run(now.toISOString(), fileId, new Date(now.getTime() - automaticVersionEveryMs).toISOString());
}
