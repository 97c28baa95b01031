import type { Database } from "better-sqlite3";
import { adoptBlob, sha256OfFile } from "../db/blobs";
import { addFileVersion, createFile } from "../db/files";
import { markUploadDone, partPath, type UploadRow } from "../db/uploads";

/**
 * Turns a complete upload into a file: a new file in its workspace folder, or the next version of
 * the file it replaces. An upload without a destination is only marked done; whoever opened it
 * collects the bytes. Returns the file's id when one was made.
 */
export async function completeUpload(db: Database, dataDir: string, upload: UploadRow): Promise<number | null> {
  const destination = upload.replaces_file_id !== null || upload.workspace_id !== null;
  if (!destination) {
    markUploadDone(db, upload.id, null);
    return null;
  }
  const from = partPath(dataDir, upload.id);
  const sha256 = await sha256OfFile(from);
  return db.transaction(() => {
    const blobId = adoptBlob(db, dataDir, { org_id: upload.org_id, size: upload.size, sha256, from });
    let fileId: number;
    if (upload.replaces_file_id !== null) {
      fileId = upload.replaces_file_id;
      addFileVersion(db, fileId, { blob_id: blobId, size: upload.size, mime: upload.mime, user_id: upload.user_id });
    } else {
      fileId = createFile(db, {
        org_id: upload.org_id,
        workspace_id: upload.workspace_id!,
        folder_id: upload.folder_id,
        name: upload.name,
        mime: upload.mime,
        size: upload.size,
        blob_id: blobId,
        user_id: upload.user_id,
      });
    }
    markUploadDone(db, upload.id, fileId);
    return fileId;
  })();
}
