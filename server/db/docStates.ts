import type { Database } from "better-sqlite3";
import { setFileText } from "./fileTexts";
import { sql } from "./prepared";
import { nowIso } from "./time";

/** The stored state of a collaborative document as one Yjs update, or null when it was never saved. */
export function readDocumentState(db: Database, fileId: number): Uint8Array | null {
  const row = sql(db, "SELECT state FROM doc_states WHERE file_id = ?").get(fileId) as
    { state: Buffer } | undefined;
  return row ? new Uint8Array(row.state) : null;
}

/** Saves a document's state together with its plain text, so that search never has to decode it. */
export function writeDocumentState(db: Database, fileId: number, state: Uint8Array, text: string): void {
  db.transaction(() => {
    sql(
      db,
      `INSERT INTO doc_states (file_id, state, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (file_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
    ).run(fileId, Buffer.from(state), nowIso());
    setFileText(db, fileId, text);
  })();
}

/** Documents saved by a server that did not keep their text yet. */
export const documentsWithoutText = (db: Database): number[] =>
  (
    sql(
      db,
      `SELECT d.file_id FROM doc_states d JOIN files f ON f.id = d.file_id
       WHERE NOT EXISTS (SELECT 1 FROM file_texts t WHERE t.file_id = d.file_id) ORDER BY d.file_id`,
    ).all() as Array<{ file_id: number }>
  ).map((row) => row.file_id);
