import * as z from "zod/mini";
import { accessLevel } from "./accessLevels";
import { count, id } from "./fields";

/** A sub-folder in a listing. */
export const folderEntry = z.object({
  id,
  name: z.string(),
  /** Empty: the default folder colour applies. */
  color: z.string(),
  /** Items directly inside, trashed ones left out. */
  files: count,
  favorite: z.boolean(),
  created_at: z.string(),
});
export type FolderEntry = z.infer<typeof folderEntry>;

/** A file or a collaborative document in a listing. */
export const fileEntry = z.object({
  id,
  name: z.string(),
  mime: z.string(),
  /** "document" for a collaborative document; anything else is an ordinary file. */
  kind: z.string(),
  size: count,
  version: id,
  /** Public links on the file. */
  links: count,
  favorite: z.boolean(),
  updated_at: z.string(),
  updated_by_name: z.optional(z.string()),
  created_by_name: z.optional(z.string()),
});
export type FileEntry = z.infer<typeof fileEntry>;

const isId = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) > 0;
const isCount = (value: unknown): boolean => Number.isSafeInteger(value) && (value as number) >= 0;
const isText = (value: unknown): boolean => typeof value === "string";
const isOptionalText = (value: unknown): boolean => value === undefined || typeof value === "string";
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Whether `value` passes `folderEntry`, decided by plain tests. */
export const isFolderEntry = (value: unknown): value is FolderEntry =>
  isRecord(value) &&
  isId(value.id) &&
  isText(value.name) &&
  isText(value.color) &&
  isCount(value.files) &&
  typeof value.favorite === "boolean" &&
  isText(value.created_at);

/** Whether `value` passes `fileEntry`, decided by plain tests. */
export const isFileEntry = (value: unknown): value is FileEntry =>
  isRecord(value) &&
  isId(value.id) &&
  isText(value.name) &&
  isText(value.mime) &&
  isText(value.kind) &&
  isCount(value.size) &&
  isId(value.version) &&
  isCount(value.links) &&
  typeof value.favorite === "boolean" &&
  isText(value.updated_at) &&
  isOptionalText(value.updated_by_name) &&
  isOptionalText(value.created_by_name);

/**
 * A listing's entries, checked by plain tests that accept exactly what the entry's schema
 * accepts: a folder holds up to tens of thousands of them, and an object schema per entry
 * costs a page some tens of milliseconds there. Entries are kept as sent, unknown members included.
 */
const entries = <Entry>(is: (value: unknown) => value is Entry) =>
  z.custom<Entry[]>((value) => {
    if (!Array.isArray(value)) return false;
    for (const entry of value) if (!is(entry)) return false;
    return true;
  });

export const folderCrumb = z.object({ id, name: z.string() });
export type FolderCrumb = z.infer<typeof folderCrumb>;

/** The content of one folder (or of a workspace's root), as `files.list` gives it. */
export const folderListing = z.object({
  /** The signed-in user's right in the listed folder. */
  level: accessLevel,
  workspace: z.object({
    id,
    name: z.string(),
    color: z.string(),
    archived: z.boolean(),
    /** False for someone let into a folder below the top only: their way down starts there. */
    root_readable: z.boolean(),
  }),
  /** From the highest folder the user may open down to the listed one, which comes last; empty at the root. */
  crumbs: z.array(folderCrumb),
  folders: entries(isFolderEntry),
  files: entries(isFileEntry),
});
export type FolderListing = z.infer<typeof folderListing>;

/** A place in the tree: a workspace's root, or one of its folders. */
export const folderPlace = z.object({ workspace_id: id, folder_id: z.optional(z.nullable(id)) });
export type FolderPlace = z.infer<typeof folderPlace>;

/** The most entries a first page of a listing may ask for. */
export const listingPageMax = 500;

/**
 * What `files.list` is asked: a place and, for a first page drawn before the whole listing
 * arrives, at most `limit` entries from its start (folders first, then files).
 */
export const folderListingArgs = z.extend(folderPlace, {
  limit: z.optional(id.check(z.maximum(listingPageMax))),
});
export type FolderListingArgs = z.infer<typeof folderListingArgs>;
