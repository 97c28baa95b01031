import * as z from "zod/mini";
import { id } from "./fields";

/** One version of a collaborative document, newest first: named by a person, or kept automatically. */
export const docVersion = z.object({
  id,
  /** Empty for a version the server kept by itself. */
  name: z.string(),
  created_at: z.string(),
  /** Null for a version kept while nobody in particular was editing, or once the account is gone. */
  author: z.nullable(z.string()),
});
export type DocVersion = z.infer<typeof docVersion>;

/** What a version shows: the page its author saw. Automatic versions have none and give "". */
export const docVersionContent = z.object({ name: z.string(), html: z.string() });

export const maxVersionNameLength = 200;
/** A preview's page, well below the call's body limit together with the rest of the request. */
export const maxVersionHtmlLength = 900_000;

export const snapshotArgs = z.object({
  file_id: id,
  name: z._default(z.string().check(z.maxLength(maxVersionNameLength)), ""),
  html: z._default(z.string().check(z.maxLength(maxVersionHtmlLength)), ""),
});
