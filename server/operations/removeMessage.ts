import type { Database } from "better-sqlite3";
import { attachedAnywhere, ownAttachmentOf } from "../db/chatAttachments";
import { purgeItem } from "../db/fileTree";
import { blankMessage } from "../db/messages";

/**
 * Empties a deleted message. A file that belonged to its conversation alone, and that no other
 * message still carries, goes with it for good: nothing else could ever reach it again.
 */
export function removeMessage(db: Database, dataDir: string, messageId: number): void {
  const attachment = ownAttachmentOf(db, messageId);
  blankMessage(db, messageId);
  if (attachment !== null && !attachedAnywhere(db, attachment)) purgeItem(db, dataDir, "file", attachment);
}
