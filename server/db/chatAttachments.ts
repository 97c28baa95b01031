import type { Database } from "better-sqlite3";
import { attachmentFolder } from "../../protocol/chat";
import { nameKey } from "../../protocol/names";
import { sql } from "./prepared";

/**
 * Hands a file just uploaded for a direct channel over to that channel: its members alone read it
 * from now on, and it leaves the workspace folder that received the upload, so nothing done to the
 * workspace's folders (renaming, trash, purge, archives) reaches it. Only a fresh attachment
 * qualifies: the sender's own upload into the attachments folder, in no message yet, shared with
 * nobody and without public link; any other file stays the workspace's. True when handed over.
 */
export function handOverAttachment(
  db: Database,
  fileId: number,
  channelId: number,
  senderId: number,
): boolean {
  return (
    sql(
      db,
      `UPDATE files SET channel_id = ?, folder_id = NULL
       WHERE id = ? AND created_by = ? AND channel_id IS NULL AND kind <> 'document' AND deleted_at IS NULL
         AND folder_id IN (SELECT id FROM folders WHERE parent_id IS NULL AND name_key(name) = ? AND workspace_id = files.workspace_id)
         AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.file_id = files.id)
         AND NOT EXISTS (SELECT 1 FROM shares s WHERE s.item_type = 'file' AND s.item_id = files.id)
         AND NOT EXISTS (SELECT 1 FROM public_links l WHERE l.item_type = 'file' AND l.item_id = files.id)`,
    ).run(channelId, fileId, senderId, nameKey(attachmentFolder)).changes === 1
  );
}

/** The file a message carries when it belongs to the message's channel, not to a workspace. */
export const ownAttachmentOf = (db: Database, messageId: number): number | null =>
  (
    sql(
      db,
      "SELECT f.id FROM messages m JOIN files f ON f.id = m.file_id AND f.channel_id = m.channel_id WHERE m.id = ?",
    ).get(messageId) as { id: number } | undefined
  )?.id ?? null;

export const attachedAnywhere = (db: Database, fileId: number): boolean =>
  sql(db, "SELECT 1 FROM messages WHERE file_id = ? LIMIT 1").get(fileId) !== undefined;
