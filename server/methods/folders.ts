import { z } from "zod";
import { ensureChildFolder, insertFolder, nameTaken } from "../db/fileTree";
import { checkItemName, checkRelativePath, idField, nameField } from "./itemNames";
import { writablePlace } from "./itemRights";
import { method } from "./registry";
import { Refusal } from "./Refusal";

export const folderMethods = [
  method({
    name: "folders.create",
    args: z.object({ workspace_id: idField, parent_id: idField.nullish(), name: nameField }),
    handler: (ctx, args) => {
      const place = writablePlace(ctx, args.workspace_id, args.parent_id ?? null);
      const name = checkItemName(args.name);
      // An explicit new folder with a name already there is refused: two folders of one name
      // could not sit side by side in a synchronised folder, and a numbered one would surprise.
      const id = ctx.db.transaction(() => {
        if (nameTaken(ctx.db, place, name))
          throw new Refusal(`Un élément nommé « ${name} » existe déjà à cet endroit.`);
        return insertFolder(ctx.db, { ...place, org_id: ctx.user.org_id }, name, ctx.user.id);
      })();
      return { id };
    },
  }),
  method({
    name: "folders.ensurePath",
    args: z.object({ workspace_id: idField, folder_id: idField.nullish(), path: z.string().max(4096) }),
    handler: (ctx, args) => {
      const base = writablePlace(ctx, args.workspace_id, args.folder_id ?? null);
      const segments = checkRelativePath(args.path);
      // Uploads of one tree ask for the same path up to two at a time: one synchronous
      // transaction finds or makes each level, so no folder is ever made twice.
      const folderId = ctx.db.transaction(() =>
        segments.reduce<number | null>((parentId, name) => {
          const place = { org_id: ctx.user.org_id, workspace_id: base.workspace_id, parent_id: parentId };
          const id = ensureChildFolder(ctx.db, place, name, ctx.user.id);
          if (id === null)
            throw new Refusal(
              `Un fichier nommé « ${name} » existe déjà à cet endroit : le dossier ne peut pas y être créé.`,
            );
          return id;
        }, base.parent_id),
      )();
      return { folder_id: folderId, id: folderId };
    },
  }),
];
