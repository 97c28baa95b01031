import * as z from "zod/mini";
import { id } from "./fields";

/** The right one person has on one item, lowest first: each level includes the ones before it. */
export const accessLevels = ["lecture", "commentaire", "modification", "gestion"] as const;
export const accessLevel = z.enum(accessLevels);
export type AccessLevel = z.infer<typeof accessLevel>;

/** An item of the file tree is named by its type and id together: a file and a folder may share an id. */
export const itemTypes = ["file", "folder"] as const;
export const itemType = z.enum(itemTypes);
export type ItemType = z.infer<typeof itemType>;

/** One item of the file tree, as methods that act on either kind name it. */
export const itemRef = z.object({ type: itemType, id });
