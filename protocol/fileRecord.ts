import * as z from "zod/mini";
import { accessLevel } from "./accessLevels";
import { count, id } from "./fields";

/** One version of a file, newest first in a file record. */
export const versionRecord = z.object({
  n: id,
  created_at: z.string(),
  author: z.optional(z.string()),
  size: count,
  /** Empty when the version has none. */
  comment: z.string(),
});
export type VersionRecord = z.infer<typeof versionRecord>;

/** One file as `files.get` gives it. */
export const fileRecord = z.object({
  id,
  name: z.string(),
  /** May be empty. */
  mime: z.string(),
  /** "document" for a collaborative document; anything else is an ordinary file. */
  kind: z.string(),
  size: count,
  workspace_id: id,
  workspace_name: z.string(),
  /** Null at the workspace's root. */
  folder_id: z.nullable(id),
  level: accessLevel,
  favorite: z.boolean(),
  /** Server-relative address carrying its own authorisation. */
  preview: z.string(),
  /** Absent when downloading is not offered: collaborative documents have no bytes. */
  download: z.optional(z.string()),
  version: id,
  versions: z.array(versionRecord),
  created_at: z.string(),
  created_by_name: z.optional(z.string()),
  updated_at: z.string(),
  updated_by_name: z.optional(z.string()),
});
export type FileRecord = z.infer<typeof fileRecord>;

/** A content address that carries its own authorisation and lives a few minutes. */
export const contentAddress = z.object({ url: z.string().check(z.minLength(1)) });

/** One version of one file; `inline` asks for an address the browser shows rather than saves. */
export const versionRef = z.object({ id, n: id, inline: z.optional(z.boolean()) });
