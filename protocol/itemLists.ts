import * as z from "zod/mini";
import { accessLevel, itemType } from "./accessLevels";
import { count, id } from "./fields";

/** The records of the lists that cross workspaces: shared with me, search and trash. */

/** What every such list says of a file or folder: what it is and the workspace it lives in. */
export const placedItemFields = {
  type: itemType,
  id,
  name: z.string(),
  mime: z.string(),
  /** "dossier" for a folder, "document" for a collaborative document. */
  kind: z.string(),
  workspace_id: id,
  workspace_name: z.string(),
};

/** One item another person opened to the signed-in user, as `files.sharedWithMe` gives it. */
export const sharedItem = z.object({
  ...placedItemFields,
  /** Display name of the person who shared; absent when that account is gone. */
  shared_by: z.optional(z.string()),
  /** The access level granted. */
  permission: accessLevel,
  /** When it was shared. */
  created_at: z.string(),
});
export type SharedItem = z.infer<typeof sharedItem>;

/** One result of `files.search`. */
export const searchHit = z.object({
  ...placedItemFields,
  /** Absent for folders. */
  size: z.optional(count),
  /** The passage of the content around the match; absent for a match by name. */
  excerpt: z.optional(z.string()),
});
export type SearchHit = z.infer<typeof searchHit>;

/** One item of `files.trash`. */
export const trashedItem = z.object({
  type: itemType,
  id,
  name: z.string(),
  /** The workspace's name. */
  workspace: z.string(),
  workspace_id: id,
  deleted_at: z.string(),
});
export type TrashedItem = z.infer<typeof trashedItem>;

export const searchArgs = z.object({ q: z.string() });
