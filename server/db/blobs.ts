import type { Database } from "better-sqlite3";
import { createHash } from "node:crypto";
import { createReadStream, mkdirSync, renameSync } from "node:fs";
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

/** Records a blob and moves the finished file into the blob folder under the new number. */
export function adoptBlob(db: Database, dataDir: string, fields: { org_id: number; size: number; sha256: string; from: string }): number {
  const info = sql(db, "INSERT INTO blobs (org_id, size, sha256, created_at) VALUES (?, ?, ?, ?)").run(
    fields.org_id,
    fields.size,
    fields.sha256,
    nowIso(),
  );
  const id = Number(info.lastInsertRowid);
  mkdirSync(join(dataDir, "blobs"), { recursive: true });
  renameSync(fields.from, blobPath(dataDir, id));
  return id;
}
