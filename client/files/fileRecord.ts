import type { FileRecord } from "../../protocol/fileRecord";

export type { FileRecord, VersionRecord } from "../../protocol/fileRecord";

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === "object" && value !== null;
const isId = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0;
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The address of the workspace page that holds the file, with its folder open. */
export function fileHomeAddress(file: Pick<FileRecord, "workspace_id" | "folder_id">): string {
  const base = `/espace/${file.workspace_id}`;
  return file.folder_id === null ? base : `${base}?dossier=${file.folder_id}`;
}

/** One comment of `comments.list`, as far as the file page shows it. */
export interface FileComment {
  id: number;
  /** Set on replies. */
  parent_id: number | null;
  resolved: boolean;
  author: string;
  created_at: string;
  body: string;
}

/** The top-level comments of a `comments.list` answer, in the server's order. */
export function topLevelComments(raw: unknown): FileComment[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((element) => {
    if (!isObject(element) || !isId(element.id)) return [];
    const parent = isId(element.parent_id) ? element.parent_id : null;
    if (parent !== null) return [];
    return [
      {
        id: element.id,
        parent_id: null,
        resolved: element.resolved === true,
        author: text(element.author),
        created_at: text(element.created_at),
        body: text(element.body),
      },
    ];
  });
}
