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
  folders: z.array(folderEntry),
  files: z.array(fileEntry),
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
