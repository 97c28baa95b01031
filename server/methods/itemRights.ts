import {
  atLeast,
  itemLevel,
  placeLevel,
  workspaceHold,
  type AccessLevel,
  type ItemType,
  type LevelOptions,
} from "../db/access";
import { getFile, getFolder, type FileRow, type FolderRow, type Place } from "../db/fileTree";
import type { MethodContext } from "./context";
import { notFound, Refusal } from "./Refusal";

export const itemNoun: Record<ItemType, string> = { file: "Fichier", folder: "Dossier" };

const shortOf: Record<AccessLevel, string> = {
  lecture: "Vous n’avez pas accès à cet élément.",
  commentaire: "Il faut au moins le droit de commenter pour cette action.",
  modification: "Vous n’avez pas le droit de modifier cet élément.",
  gestion: "Seules les personnes qui gèrent cet élément peuvent faire cela.",
};

const heldText = {
  archived: "Cet espace est archivé : il est en lecture seule.",
  org_read_only: "Votre organisation est en lecture seule : aucun changement n’est possible.",
};

/** A refusal that names what holds the workspace read-only, when something does. */
function refusal(ctx: MethodContext, workspaceId: number, text: string): Refusal {
  const hold = workspaceHold(ctx.db, ctx.user, workspaceId);
  return new Refusal(hold ? heldText[hold] : text);
}

export interface ReachedItem<Row> {
  row: Row;
  level: AccessLevel;
}

/**
 * The item with the user's level, refused below `needed`. An item the user cannot see at all
 * (another organisation's, or one without any right) reads as unknown.
 */
export function reachItem(
  ctx: MethodContext,
  type: "file",
  id: number,
  needed: AccessLevel,
  options?: LevelOptions,
): ReachedItem<FileRow>;
export function reachItem(
  ctx: MethodContext,
  type: "folder",
  id: number,
  needed: AccessLevel,
  options?: LevelOptions,
): ReachedItem<FolderRow>;
export function reachItem(
  ctx: MethodContext,
  type: ItemType,
  id: number,
  needed: AccessLevel,
  options?: LevelOptions,
): ReachedItem<FileRow | FolderRow>;
export function reachItem(
  ctx: MethodContext,
  type: ItemType,
  id: number,
  needed: AccessLevel,
  options: LevelOptions = {},
): ReachedItem<FileRow | FolderRow> {
  const level = itemLevel(ctx.db, ctx.user, type, id, options);
  const row = type === "file" ? getFile(ctx.db, ctx.user.org_id, id) : getFolder(ctx.db, ctx.user.org_id, id);
  if (!level || !row) throw notFound(itemNoun[type]);
  if (!atLeast(level, needed)) throw refusal(ctx, row.workspace_id, shortOf[needed]);
  return { row, level };
}

/** A destination (a folder of the workspace, or its root) where the user may add items. */
export function writablePlace(ctx: MethodContext, workspaceId: number, folderId: number | null): Place {
  const level = placeLevel(ctx.db, ctx.user, workspaceId, folderId);
  if (!level) throw folderId === null ? notFound("Espace") : notFound("Dossier");
  if (!atLeast(level, "modification"))
    throw refusal(ctx, workspaceId, "Vous n’avez pas le droit d’ajouter des éléments ici.");
  return { workspace_id: workspaceId, parent_id: folderId };
}
