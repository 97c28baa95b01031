import * as z from "zod/mini";
import { count, id } from "./fields";

/** Folders below a place, made where missing: "A/B" from the workspace's root or from `folder_id`. */
export const ensurePathArgs = z.object({
  workspace_id: id,
  folder_id: z.optional(z.nullable(id)),
  path: z.string(),
});
export type EnsurePathArgs = z.infer<typeof ensurePathArgs>;

/** The deepest folder of the path; null for an empty path from the root, which is the root itself. */
export const ensuredPath = z.object({ folder_id: z.nullable(id) });

/** A file to send into a place; the same file interrupted earlier is taken up again. */
export const uploadInitArgs = z.object({
  workspace_id: id,
  folder_id: z.nullable(id),
  name: z.string(),
  size: count,
  mime: z.string(),
});
export type UploadInitArgs = z.infer<typeof uploadInitArgs>;

/** An upload, maybe one interrupted earlier, with the bytes the server already holds. */
export const openedUpload = z.object({ id, received: count });

/** The answer to one chunk: the bytes the server holds now, and the file once it holds them all. */
export const chunkReceipt = z.object({
  received: count,
  done: z.boolean(),
  file_id: z.optional(id),
});
