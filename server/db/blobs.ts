import type { Database } from "better-sqlite3";
import { createHash } from "node:crypto";
import { closeSync, createReadStream, fsyncSync, mkdirSync, openSync, renameSync } from "node:fs";
import { join } from "node:path";
import { sql } from "./prepared";
import { nowIso } from "./time";

/** Where a blob's bytes live: named by its number only, never after user input. */
export const blobPath = (dataDir: string, blobId: number): string => join(dataDir, "blobs", String(blobId));

export function sha256OfFile(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash("sha256");
    createReadStream(path)
      .on("data", (chunk) => hash.update(chunk))
      .on("error", reject)
      .on("end", () => resolve(hash.digest("hex")));
  });
}

function fsyncPath(path: string): void {
  const handle = openSync(path, "r");
  try {
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
}

export const recordBlob = (db: Database, fields: { org_id: number; size: number; sha256: string }): number =>
  Number(
    sql(db, "INSERT INTO blobs (org_id, size, sha256, created_at) VALUES (?, ?, ?, ?)").run(
      fields.org_id,
      fields.size,
      fields.sha256,
      nowIso(),
    ).lastInsertRowid,
  );

/**
 * Moves finished bytes under the blob's number: flushed to disk first, then renamed in one step,
 * so a blob file is either absent or whole, even across a crash.
 */
export function moveIntoBlobs(dataDir: string, from: string, blobId: number): void {
  const folder = join(dataDir, "blobs");
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  fsyncPath(from);
  renameSync(from, blobPath(dataDir, blobId));
  fsyncPath(folder);
}

/** Records a blob and moves the finished file into the blob folder under the new number. */
export function adoptBlob(
  db: Database,
  dataDir: string,
  fields: { org_id: number; size: number; sha256: string; from: string },
): number {
  const id = recordBlob(db, fields);
  moveIntoBlobs(dataDir, fields.from, id);
  return id;
}

/** Bytes an organisation keeps: every stored blob, old versions included. */
export const usedBytes = (db: Database, orgId: number): number =>
  (
    sql(db, "SELECT COALESCE(SUM(size), 0) AS used FROM blobs WHERE org_id = ?").get(orgId) as {
      used: number;
    }
  ).used;
