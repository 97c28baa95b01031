/** The records of the cross-workspace lists: shared with me, search and trash. */

export type ItemType = "file" | "folder";

/** One item another person opened to the signed-in user, as `files.sharedWithMe` gives it. */
export interface SharedItem {
  type: ItemType;
  id: number;
  name: string;
  mime: string;
  kind: string;
  workspace_id: number;
  /** Display name of the person who shared; empty when unknown. */
  shared_by: string;
  /** The access level granted. */
  permission: string;
  /** When it was shared. */
  created_at: string;
}

/** One result of `files.search`. */
export interface SearchHit {
  type: ItemType;
  id: number;
  name: string;
  mime: string;
  kind: string;
  workspace_id: number;
  workspace_name: string;
  /** Absent for folders. */
  size?: number;
  /** The matching passage of the content, when the match is in it. */
  excerpt?: string;
}

/** One item of `files.trash`. */
export interface TrashedItem {
  type: ItemType;
  id: number;
  name: string;
  /** The workspace's name. */
  workspace: string;
  deleted_at: string;
}

declare module "../../protocol/methods" {
  interface MethodArguments {
    "files.search": { q: string };
    "files.restore": { type: ItemType; id: number };
    "files.purge": { type: ItemType; id: number };
  }
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === "object" && value !== null;
const isId = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0;
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A folder is named by its type, or by the kind "dossier"; anything else, or nothing, is a file. */
const typeOf = (row: Fields): ItemType =>
  row.type === "folder" || row.kind === "dossier" ? "folder" : "file";

// Rows are read one by one, so a malformed one is dropped instead of breaking the page.
function rows<T>(data: unknown, read: (row: Fields, named: { id: number; name: string }) => T | null): T[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((row) => {
    const record =
      isObject(row) && isId(row.id) && typeof row.name === "string"
        ? read(row, { id: row.id, name: row.name })
        : null;
    return record === null ? [] : [record];
  });
}

export function sharedItems(data: unknown): SharedItem[] {
  return rows(data, (row, named) =>
    isId(row.workspace_id)
      ? {
          type: typeOf(row),
          ...named,
          mime: text(row.mime),
          kind: text(row.kind),
          workspace_id: row.workspace_id,
          shared_by: text(row.shared_by),
          permission: text(row.permission),
          created_at: text(row.created_at),
        }
      : null,
  );
}

export function searchHits(data: unknown): SearchHit[] {
  return rows(data, (row, named) => {
    if (!isId(row.workspace_id)) return null;
    const size =
      typeof row.size === "number" && Number.isFinite(row.size) && row.size >= 0 ? row.size : undefined;
    const excerpt = typeof row.excerpt === "string" && row.excerpt !== "" ? row.excerpt : undefined;
    return {
      type: typeOf(row),
      ...named,
      mime: text(row.mime),
      kind: text(row.kind),
      workspace_id: row.workspace_id,
      workspace_name: text(row.workspace_name),
      ...(size === undefined ? {} : { size }),
      ...(excerpt === undefined ? {} : { excerpt }),
    };
  });
}

export function trashedItems(data: unknown): TrashedItem[] {
  return rows(data, (row, named) => ({
    type: row.type === "folder" ? "folder" : "file",
    ...named,
    workspace: text(row.workspace),
    deleted_at: text(row.deleted_at),
  }));
}

/** An item's identity in a list: a file and a folder may share an id. */
export const itemKey = (item: { type: ItemType; id: number }): string => `${item.type}:${item.id}`;
