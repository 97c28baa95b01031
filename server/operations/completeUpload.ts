import type { Database } from "better-sqlite3";
import { immediateText, recordContentText } from "../content/textIndex";
import { canWrite, placeLevel } from "../db/access";
import { moveIntoBlobs, recordBlob, sha256OfFile, usedBytes } from "../db/blobs";
import { createFile, isLiveFile, sameNamedFile } from "../db/files";
import { freeName, nameTaken } from "../db/fileTree";
import { markUploadDone, partPath, type UploadRow } from "../db/uploads";
import { getOrg } from "../db/orgs";
import { activeActor } from "../db/users";
import { addVersion } from "../db/versions";
import { Refusal } from "../methods/Refusal";

export const quotaReached =
  "Espace de stockage insuffisant : le quota de votre organisation est atteint, ce fichier n’a pas été enregistré.";

/**
 * Turns a complete upload into a file: a new file in its workspace folder, or the next version of
 * the file of the same name there (or of the file it replaces). All rows and the move of the bytes
 * into the blob folder happen in one transaction, so a failure leaves the upload as it was and a
 * success leaves no partial file. An upload without a destination is only marked done; whoever
 * opened it collects the bytes. Returns the file's id when one was made.
 */
export async function completeUpload(
  db: Database,
  dataDir: string,
  upload: UploadRow,
): Promise<number | null> {
  const destination = upload.replaces_file_id !== null || upload.workspace_id !== null;
  if (!destination) {
    markUploadDone(db, upload.id, null);
    return null;
  }
  const from = partPath(dataDir, upload.id);
  const sha256 = await sha256OfFile(from);
  const text = await immediateText(from, upload.mime);
  const user = activeActor(db, upload.user_id);

  return db.transaction(() => {
    // Checked again here: the quota may have been lowered, or files added, since the upload opened.
    const org = getOrg(db, upload.org_id);
    if (org && usedBytes(db, org.id) + upload.size > org.quota_bytes) throw new Refusal(quotaReached);
    const replaced =
      upload.replaces_file_id ?? (upload.workspace_id !== null ? sameNamedFile(db, upload) : null);
    if (upload.workspace_id !== null) {
      // Rights may have changed since the upload began; the last chunk must not slip a file in.
      const level = user ? placeLevel(db, user, upload.workspace_id, upload.folder_id) : null;
      if (!canWrite(level)) throw new Refusal("Vous n’avez plus le droit d’ajouter des fichiers ici.");
    }
    const blobId = recordBlob(db, { org_id: upload.org_id, size: upload.size, sha256 });
    let fileId: number;
    if (replaced !== null && isLiveFile(db, upload.org_id, replaced)) {
      fileId = replaced;
      addVersion(db, fileId, {
        blob_id: blobId,
        size: upload.size,
        mime: upload.mime,
        user_id: upload.user_id,
      });
    } else if (upload.workspace_id !== null) {
      const place = { workspace_id: upload.workspace_id, parent_id: upload.folder_id };
      // A folder or a document may already carry the name; the file then takes the next free one.
      const name = nameTaken(db, place, upload.name) ? freeName(db, place, upload.name) : upload.name;
      fileId = createFile(db, {
        org_id: upload.org_id,
        workspace_id: upload.workspace_id,
        folder_id: upload.folder_id,
        name,
        mime: upload.mime,
        size: upload.size,
        blob_id: blobId,
        user_id: upload.user_id,
      });
    } else {
      throw new Refusal("Fichier introuvable.");
    }
    recordContentText(db, fileId, { blob_id: blobId, mime: upload.mime }, text);
    markUploadDone(db, upload.id, fileId);
    // Last, so that any failure above leaves the partial file in place for another try.
    moveIntoBlobs(dataDir, from, blobId);
    return fileId;
  })();
}
