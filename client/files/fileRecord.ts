import type { CommentRecord } from "../../protocol/comments";
import type { FileRecord } from "../../protocol/fileRecord";

export type { FileRecord, VersionRecord } from "../../protocol/fileRecord";

/** The address of the workspace page that holds the file, with its folder open. */
export function fileHomeAddress(file: Pick<FileRecord, "workspace_id" | "folder_id">): string {
  const base = `/espace/${file.workspace_id}`;
  return file.folder_id === null ? base : `${base}?dossier=${file.folder_id}`;
}

/** The top-level comments, in the server's order; replies sit under them. */
export const topLevelComments = (comments: readonly CommentRecord[]): CommentRecord[] =>
  comments.filter((comment) => comment.parent_id === null);
