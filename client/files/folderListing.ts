import type { AccessLevel } from "../shell/accessLevels";
import { accessLevels } from "../shell/accessLevels";

/** An item of the file tree is named by its type and id together: a file and a folder may share an id. */
export type ItemType = "file" | "folder";

export interface FolderEntry {
  id: number;
  name: string;
  /** Empty: the default folder colour applies. */
  color: string;
  /** Items directly inside. */
  files: number;
  favorite: boolean;
  created_at: string;
}

export interface FileEntry {
  id: number;
  name: string;
  mime: string;
  /** "document" for a collaborative document; anything else is an ordinary file. */
  kind: string;
  size: number;
  version: number;
  /** Public links on the file. */
  links: number;
  favorite: boolean;
  updated_at: string;
  updated_by_name?: string;
  created_by_name?: string;
}

export interface FolderCrumb {
  id: number;
  name: string;
}

/** The content of one folder (or of a workspace's root) as `files.list` gives it. */
export interface FolderListing {
  /** The signed-in user's right in the listed folder. */
  level: AccessLevel;
  workspace: { id?: number; name: string };
  /** From the top of the workspace down to the listed folder, which comes last; empty at the root. */
  crumbs: FolderCrumb[];
  folders: FolderEntry[];
  files: FileEntry[];
}

export interface FolderListingArgs {
  workspace_id: number;
  folder_id: number | null;
}

declare module "../../protocol/methods" {
  interface MethodResults {
    "files.list": FolderListing;
  }
  interface MethodArguments {
    "files.list": FolderListingArgs;
  }
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === "object" && value !== null;
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const isId = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);
const optionalText = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

function list<T>(value: unknown, read: (fields: Fields) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((element) => {
    const entry = isObject(element) ? read(element) : null;
    return entry === null ? [] : [entry];
  });
}

function readFolder(fields: Fields): FolderEntry | null {
  if (!isId(fields.id)) return null;
  return {
    id: fields.id,
    name: text(fields.name),
    color: text(fields.color),
    files: count(fields.files),
    favorite: fields.favorite === true,
    created_at: text(fields.created_at),
  };
}

function readFile(fields: Fields): FileEntry | null {
  if (!isId(fields.id)) return null;
  return {
    id: fields.id,
    name: text(fields.name),
    mime: text(fields.mime),
    kind: text(fields.kind),
    size: count(fields.size),
    version: Math.max(1, count(fields.version)),
    links: count(fields.links),
    favorite: fields.favorite === true,
    updated_at: text(fields.updated_at),
    updated_by_name: optionalText(fields.updated_by_name),
    created_by_name: optionalText(fields.created_by_name),
  };
}

/**
 * The listing in a shape the browser can draw whatever the server sent: entries without an id
 * are dropped, missing texts and counts read as empty, and an unknown level grants no writing.
 * Null when the answer isn't a listing at all.
 */
export function readFolderListing(raw: unknown): FolderListing | null {
  if (!isObject(raw)) return null;
  const level = accessLevels.find((known) => known === raw.level) ?? "lecture";
  const workspace = isObject(raw.workspace) ? raw.workspace : {};
  return {
    level,
    workspace: { ...(isId(workspace.id) ? { id: workspace.id } : {}), name: text(workspace.name) },
    crumbs: list(raw.crumbs, (fields) =>
      isId(fields.id) ? { id: fields.id, name: text(fields.name) } : null,
    ),
    folders: list(raw.folders, readFolder),
    files: list(raw.files, readFile),
  };
}

/** Whether a listing is the one of this folder, so a late or stale answer never shows under another folder. */
export function listingIsFor(listing: FolderListing, workspaceId: number, folderId: number | null): boolean {
  if (listing.workspace.id !== undefined && listing.workspace.id !== workspaceId) return false;
  return (listing.crumbs.at(-1)?.id ?? null) === folderId;
}
