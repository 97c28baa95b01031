import { accessLevels, type AccessLevel } from "../shell/accessLevels";

export interface VersionRecord {
  n: number;
  created_at: string;
  author?: string;
  size: number;
  /** Empty when the version has none. */
  comment: string;
}

/** One file as `files.get` gives it. */
export interface FileRecord {
  id: number;
  name: string;
  /** May be empty. */
  mime: string;
  /** "document" for a collaborative document; anything else is an ordinary file. */
  kind: string;
  size: number;
  workspace_id: number;
  workspace_name: string;
  /** Null at the workspace's root. */
  folder_id: number | null;
  level: AccessLevel;
  favorite: boolean;
  /** Server-relative address carrying its own authorisation. */
  preview: string;
  /** Absent when downloading is not offered. */
  download?: string;
  version: number;
  versions: VersionRecord[];
  created_at: string;
  created_by_name?: string;
  updated_at: string;
  updated_by_name?: string;
}

declare module "../../protocol/methods" {
  interface MethodArguments {
    "files.get": { id: number };
    "files.favorite": { type: "file" | "folder"; id: number; on: boolean };
    "files.versionUrl": { id: number; n: number; inline: boolean };
    "files.restoreVersion": { id: number; n: number };
  }
}

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields => typeof value === "object" && value !== null;
const isId = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0;
const text = (value: unknown): string => (typeof value === "string" ? value : "");
const optionalText = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;
const count = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;

function readVersion(fields: Fields): VersionRecord | null {
  if (!isId(fields.n)) return null;
  return {
    n: fields.n,
    created_at: text(fields.created_at),
    author: optionalText(fields.author),
    size: count(fields.size),
    comment: text(fields.comment),
  };
}

/**
 * The record in a shape the page can draw whatever the server sent: versions without a number
 * are dropped, missing texts read as empty, and an unknown level grants nothing beyond reading.
 * Null when the answer is not a file at all.
 */
export function readFileRecord(raw: unknown): FileRecord | null {
  if (!isObject(raw) || !isId(raw.id) || !isId(raw.workspace_id)) return null;
  const versions = Array.isArray(raw.versions)
    ? raw.versions.flatMap((element) => {
        const version = isObject(element) ? readVersion(element) : null;
        return version ? [version] : [];
      })
    : [];
  return {
    id: raw.id,
    name: text(raw.name),
    mime: text(raw.mime),
    kind: text(raw.kind),
    size: count(raw.size),
    workspace_id: raw.workspace_id,
    workspace_name: text(raw.workspace_name),
    folder_id: isId(raw.folder_id) ? raw.folder_id : null,
    level: accessLevels.find((known) => known === raw.level) ?? "lecture",
    favorite: raw.favorite === true,
    preview: text(raw.preview),
    download: optionalText(raw.download),
    version: isId(raw.version) ? raw.version : 1,
    versions,
    created_at: text(raw.created_at),
    created_by_name: optionalText(raw.created_by_name),
    updated_at: text(raw.updated_at),
    updated_by_name: optionalText(raw.updated_by_name),
  };
}

/** The address of the workspace page that holds the file, with its folder open. */
export function fileHomeAddress(file: Pick<FileRecord, "workspace_id" | "folder_id">): string {
  const base = `/espace/${file.workspace_id}`;
  return file.folder_id === null ? base : `${base}?dossier=${file.folder_id}`;
}

/** The returned address of `files.versionUrl`, or null when the answer has none. */
export function readAddress(raw: unknown): string | null {
  return isObject(raw) && typeof raw.url === "string" && raw.url !== "" ? raw.url : null;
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
