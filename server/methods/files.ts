/*
 * Defines the `files.*` methods a client calls to list, open, search, rename, move, copy, trash,
 * restore and purge items. A handler given an item id goes through `reachItem` first with the
 * lowest level its action needs, and a handler that writes to a destination also asks
 * `writablePlace`. The database helpers run after those checks, and a refusal leaves by being
 * thrown. Deletion takes two steps: `files.remove` puts an item in the trash, and `files.restore`
 * and `files.purge` accept only items that are there.
 */
import { z } from "zod";
import { methodArgs } from "../../protocol/methods";
import type { AccessLevel } from "../../protocol/accessLevels";
import { byId } from "../../protocol/fields";
import type { FileRecord } from "../../protocol/fileRecord";
import { folderListingArgs } from "../../protocol/folderListing";
import { atLeast, folderChain, folderLevel, placeLevel, workspaceLevel, type ItemType } from "../db/access";
import {
  fileEntries,
  folderEntries,
  isFavorite,
  setFavorite,
  userName,
  versionRecords,
} from "../db/fileRecords";
import { searchItems } from "../db/fileSearch";
import {
  copyFile,
  folderName,
  freeName,
  isWithin,
  moveItem,
  nameTaken,
  placeOf,
  purgeItem,
  renameItem,
  restoreItem,
  trashItem,
  type FileRow,
  type FolderRow,
  type Place,
} from "../db/fileTree";
import { recordFileVisit } from "../db/homeLists";
import { sharedWith, trashOf } from "../db/itemLists";
import { workspaceHeading, workspaceName } from "../db/workspaces";
import { contentUrl } from "../security/contentLinks";
import type { MethodContext } from "./context";
import { checkItemName, idField, itemTypeField, nameField } from "./itemNames";
import { reachItem, writablePlace } from "./itemRights";
import { method, noArgs } from "./registry";
import { notFound, Refusal } from "./Refusal";

const item = z.object({ type: itemTypeField, id: idField });
const searchTextLength = 200;
/**
 * A null `folder_id` and an absent one both mean the workspace's root; the handlers fold them into
 * null before use.
 */
const destination = { workspace_id: idField, folder_id: idField.nullish() };

const nameClash = (name: string): Refusal =>
  new Refusal(`Un élément nommé « ${name} » existe déjà à cet endroit.`);

/** The folders from the top of the workspace down to this one, starting at the first the user may open. */
function crumbsOf(ctx: MethodContext, folderId: number): Array<{ id: number; name: string }> {
  // The chain comes with the folder itself first and its ancestors after, so it is reversed to
  // read from the top down.
  const ids = folderChain(ctx.db, folderId, ctx.user.org_id)
    .map((link) => link.id)
    .reverse();
  // With folders A > B > C and a share on B alone, the index is 1 and the crumbs are B, C; the
  // name of A is not sent.
  const firstReachable = ids.findIndex((id) => folderLevel(ctx.db, ctx.user, id) !== null);
  // `findIndex` gives -1 when no folder qualifies, and `slice(-1)` would then keep just the last
  // one, hence the floor at 0.
  return ids.slice(Math.max(0, firstReachable)).map((id) => ({ id, name: folderName(ctx.db, id) }));
}

/** The file record of the file page; `download` is left out for collaborative documents, which have no bytes. */
function fileRecord(ctx: MethodContext, file: FileRow, level: AccessLevel): FileRecord {
  // For a document the spread below adds an empty object, so the record has no `download` key at
  // all rather than one set to undefined. The preview link is built for every kind.
  const document = file.kind === "document";
  return {
    id: file.id,
    name: file.name,
    mime: file.mime,
    kind: file.kind,
    size: file.size,
    workspace_id: file.workspace_id,
    workspace_name: workspaceName(ctx.db, file.workspace_id),
    folder_id: file.folder_id,
    level,
    favorite: isFavorite(ctx.db, ctx.user.id, "file", file.id),
    preview: contentUrl(ctx, { kind: "preview", id: file.id }),
    ...(document ? {} : { download: contentUrl(ctx, { kind: "download", id: file.id }) }),
    version: file.version,
    versions: versionRecords(ctx.db, file.id),
    created_at: file.created_at,
    created_by_name: userName(ctx.db, file.created_by),
    updated_at: file.updated_at,
    updated_by_name: userName(ctx.db, file.updated_by),
  };
}

/** Where a restored item goes: back in its folder, or to the workspace's root when that folder is itself in the trash. */
function restorePlace(ctx: MethodContext, type: ItemType, row: FileRow | FolderRow): Place {
  const place = placeOf(type, row);
  const chain = folderChain(ctx.db, place.parent_id, ctx.user.org_id);
  // Any trashed folder in the chain counts, not just the direct parent. For a file in A/B where A
  // is trashed and B carries no mark of its own, the file still goes to the root of the same
  // workspace, since it would otherwise sit under a folder nobody can browse to.
  return chain.some((link) => link.deleted_at !== null) ? { ...place, parent_id: null } : place;
}

/** The folders and files of a place, or the first `limit` of them, folders first. */
function listingEntries(ctx: MethodContext, workspaceId: number, folderId: number | null, limit?: number) {
  const folders = folderEntries(ctx.db, ctx.user.id, workspaceId, folderId, limit);
  // The files get what the folders left over: a limit of 50 with 12 folders leaves 38 files.
  // Without a limit both queries run unbounded. This counts on `folderEntries` honouring the
  // limit, as a longer result would make the remainder negative.
  const fileLimit = limit === undefined ? undefined : limit - folders.length;
  const files = fileLimit === 0 ? [] : fileEntries(ctx.db, ctx.user.id, workspaceId, folderId, fileLimit);
  return { folders, files };
}

export const fileMethods = [
  method({
    name: "files.list",
    args: folderListingArgs,
    handler: (ctx, args) => {
      const folderId = args.folder_id ?? null;
      const level = placeLevel(ctx.db, ctx.user, args.workspace_id, folderId);
      // Having no level is reported as "not found", so the answer doesn't reveal that the place
      // exists. The noun follows what was asked for: the workspace when no folder was given, the
      // folder otherwise.
      if (!level) throw folderId === null ? notFound("Espace") : notFound("Dossier");
      // `archived` arrives as a number and is sent as a boolean; its key must stay after the
      // spread below, or the raw number would win.
      const workspace = workspaceHeading(ctx.db, args.workspace_id);
      return {
        level,
        workspace: {
          ...workspace,
          archived: workspace.archived === 1,
          // Someone let into one folder only starts their way down there, not at the workspace's top.
          root_readable: folderId === null || workspaceLevel(ctx.db, ctx.user, args.workspace_id) !== null,
        },
        crumbs: folderId === null ? [] : crumbsOf(ctx, folderId),
        ...listingEntries(ctx, args.workspace_id, folderId, args.limit),
      };
    },
  }),
  method({
    name: "files.get",
    args: byId,
    handler: (ctx, args) => {
      const { row, level } = reachItem(ctx, "file", args.id, "lecture");
      // Recorded after `reachItem` has let the user through, so a refused opening leaves no visit
      // behind.
      recordFileVisit(ctx.db, ctx.user.id, row.id);
      return fileRecord(ctx, row, level);
    },
  }),
  method({
    name: "files.search",
    // The length is checked below, so that a pasted page gets a sentence rather than a field name.
    args: z.object({ q: z.string().max(100 * searchTextLength) }),
    handler: (ctx, args) => {
      // Texts of 201 to 20,000 characters pass the schema and get this sentence; longer ones are
      // stopped by the schema itself.
      if (args.q.length > searchTextLength)
        throw new Refusal(`Le texte cherché est trop long (${searchTextLength} caractères au plus).`);
      return searchItems(ctx.db, ctx.user, args.q);
    },
  }),
  method({
    name: "files.sharedWithMe",
    args: noArgs,
    handler: (ctx) => sharedWith(ctx.db, ctx.user),
  }),
  method({
    name: "files.trash",
    args: noArgs,
    handler: (ctx) => trashOf(ctx.db, ctx.user),
  }),
  method({
    name: "files.rename",
    args: item.extend({ name: nameField }),
    handler: (ctx, args) => {
      const { row } = reachItem(ctx, args.type, args.id, "modification");
      // From here on the name returned by the check is used, not the raw argument.
      const name = checkItemName(args.name);
      // Keeping the same name succeeds without a write, and before the clash check.
      if (name === row.name) return { ok: true };
      if (nameTaken(ctx.db, placeOf(args.type, row), name, args)) throw nameClash(name);
      renameItem(ctx.db, args.type, args.id, name, ctx.user.id);
      return { ok: true };
    },
  }),
  method({
    name: "files.move",
    args: item.extend(destination),
    handler: (ctx, args) => {
      const { row, level } = reachItem(ctx, args.type, args.id, "modification");
      // Rights on the destination are checked separately from those on the item: being allowed to
      // change a file says nothing about the folder it is going to.
      const to = writablePlace(ctx, args.workspace_id, args.folder_id ?? null);
      // Leaving its workspace takes the item from everyone who could reach it there: that is a removal.
      if (to.workspace_id !== row.workspace_id && !atLeast(level, "gestion"))
        throw new Refusal(
          "Pour déplacer un élément vers un autre espace, il faut pouvoir le supprimer de celui-ci.",
        );
      // Moving folder 5 into folder 8 when 8 lies below 5 would make 5 its own ancestor and cut
      // the whole branch off from the root. The root can't be inside a folder, so a null parent
      // skips the test.
      if (args.type === "folder" && to.parent_id !== null && isWithin(ctx.db, to.parent_id, args.id)) {
        throw new Refusal("Impossible de déplacer un dossier dans lui-même ou dans un de ses sous-dossiers.");
      }
      const from = placeOf(args.type, row);
      // A move to where the item already is succeeds without a write, though the rights above were
      // still required.
      if (from.workspace_id === to.workspace_id && from.parent_id === to.parent_id) return { ok: true };
      if (nameTaken(ctx.db, to, row.name, args)) throw nameClash(row.name);
      moveItem(ctx.db, args.type, args.id, to);
      return { ok: true };
    },
  }),
  method({
    name: "files.copy",
    args: z.object({ type: itemTypeField.default("file"), id: idField, ...destination }),
    handler: (ctx, args) => {
      // The schema lets "folder" through so that the user gets a readable sentence here; a call
      // that leaves `type` out means a file.
      if (args.type === "folder") throw new Refusal("Seuls les fichiers peuvent être copiés.");
      const { row } = reachItem(ctx, "file", args.id, "lecture");
      // Reading is enough on the source, as the copy leaves it untouched; the right to write is
      // asked of the destination. Finding a free name and copying then share one transaction, so
      // the name can't be taken between the two.
      const to = writablePlace(ctx, args.workspace_id, args.folder_id ?? null);
      // A copy beside an existing name is numbered rather than refused: "rapport (2).pdf".
      const id = ctx.db.transaction(() =>
        copyFile(ctx.db, row, to, freeName(ctx.db, to, row.name), ctx.user.id),
      )();
      return { id };
    },
  }),
  method({
    name: "files.remove",
    args: item,
    handler: (ctx, args) => {
      // Called for its check alone: it throws when the user lacks the level, and the row isn't
      // needed.
      reachItem(ctx, args.type, args.id, "gestion");
      trashItem(ctx.db, args.type, args.id);
      return { ok: true };
    },
  }),
  method({
    name: "files.restore",
    args: methodArgs["files.restore"],
    handler: (ctx, args) => {
      const { row } = reachItem(ctx, args.type, args.id, "gestion", { includeTrashed: true });
      if (row.deleted_at === null) throw new Refusal("Cet élément n’est pas dans la corbeille.");
      // Place, free name and write share one transaction because each depends on the one before:
      // the name must be free in the place finally chosen, which may be the root rather than the
      // old folder.
      const to = ctx.db.transaction(() => {
        const place = restorePlace(ctx, args.type, row);
        // Something of the same name may have taken its place meanwhile: the restored item is numbered.
        restoreItem(ctx.db, args.type, args.id, place, freeName(ctx.db, place, row.name));
        // `row` was read before the restore and still holds the old parent. An old parent of 7
        // against null gives `moved_to_root` true, while an item that was already at the root
        // compares null with null and gives false.
        return place;
      })();
      // The client says where the item went when it is not back where it was.
      return { ok: true, moved_to_root: to.parent_id !== placeOf(args.type, row).parent_id };
    },
  }),
  method({
    name: "files.purge",
    args: methodArgs["files.purge"],
    handler: (ctx, args) => {
      const { row } = reachItem(ctx, args.type, args.id, "gestion", { includeTrashed: true });
      // Nothing can be purged straight from a live folder: the item has to pass through
      // `files.remove` first.
      if (row.deleted_at === null)
        throw new Refusal("Seuls les éléments de la corbeille peuvent être supprimés définitivement.");
      purgeItem(ctx.db, ctx.settings.dataDir, args.type, args.id);
      return { ok: true };
    },
  }),
  method({
    name: "files.favorite",
    args: item.extend({ on: z.boolean() }),
    handler: (ctx, args) => {
      // Reading is enough because the favourite is stored against the user and leaves the item
      // itself unchanged. `on` carries the wanted state rather than asking for a toggle.
      reachItem(ctx, args.type, args.id, "lecture");
      setFavorite(ctx.db, ctx.user.id, args.type, args.id, args.on);
      return { ok: true };
    },
  }),
];
