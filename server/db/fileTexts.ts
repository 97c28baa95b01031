import type { Database } from "better-sqlite3";
import { sql } from "./prepared";
import { nowIso } from "./time";

/** Keeps the searchable text of the file's current content; null forgets it. */
export function setFileText(db: Database, fileId: number, text: string | null): void {
  if (text === null) sql(db, "DELETE FROM file_texts WHERE file_id = ?").run(fileId);
  else
    sql(
      db,
      "INSERT INTO file_texts (file_id, text) VALUES (?, ?) ON CONFLICT (file_id) DO UPDATE SET text = excluded.text",
    ).run(fileId, text);
}

export const fileText = (db: Database, fileId: number): string | null =>
  (sql(db, "SELECT text FROM file_texts WHERE file_id = ?").get(fileId) as { text: string } | undefined)
    ?.text ?? null;

/** A content waiting for its text to be read; the blob says which content it was. */
export interface TextExtraction {
  file_id: number;
  blob_id: number;
  mime: string;
}

/** Replaces whatever the file was waiting for: only its latest content counts. */
export function queueTextExtraction(db: Database, job: TextExtraction): void {
  sql(
    db,
    `INSERT INTO text_extractions (file_id, blob_id, mime, queued_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (file_id) DO UPDATE SET blob_id = excluded.blob_id, mime = excluded.mime, queued_at = excluded.queued_at`,
  ).run(job.file_id, job.blob_id, job.mime, nowIso());
}

export const dropTextExtraction = (db: Database, fileId: number): void =>
  void sql(db, "DELETE FROM text_extractions WHERE file_id = ?").run(fileId);

export const nextTextExtraction = (db: Database): TextExtraction | null =>
  (sql(
    db,
    "SELECT file_id, blob_id, mime FROM text_extractions ORDER BY queued_at, file_id LIMIT 1",
  ).get() as TextExtraction | undefined) ?? null;

/**
 * Records the text read for a queued content, unless the file has since moved on to another
 * content (a newer version or a restore queued in the meantime) or is gone.
 */
export function finishTextExtraction(db: Database, job: TextExtraction, text: string | null): void {
  db.transaction(() => {
    const done = sql(db, "DELETE FROM text_extractions WHERE file_id = ? AND blob_id = ?").run(
      job.file_id,
      job.blob_id,
    );
    if (done.changes === 1) setFileText(db, job.file_id, text);
  })();
}
