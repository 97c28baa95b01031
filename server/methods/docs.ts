import { z } from "zod";
import { createFile } from "../db/files";
import { freeName } from "../db/fileTree";
import { checkItemName, idField, nameField } from "./itemNames";
import { writablePlace } from "./itemRights";
import { method } from "./registry";

/** A collaborative document is a file of kind "document" without bytes; its content lives in the document store. */
export const documentKind = "document";

export const docMethods = [
  method({
    name: "docs.create",
    args: z.object({
      workspace_id: idField,
      folder_id: idField.nullish(),
      name: nameField.default("Document sans titre"),
    }),
    handler: (ctx, args) => {
      const place = writablePlace(ctx, args.workspace_id, args.folder_id ?? null);
      const title = checkItemName(args.name);
      const id = ctx.db.transaction(() =>
        createFile(ctx.db, {
          org_id: ctx.user.org_id,
          workspace_id: place.workspace_id,
          folder_id: place.parent_id,
          // Several "Document sans titre" in one folder are numbered, as copies are.
          name: freeName(ctx.db, place, title),
          mime: "",
          kind: documentKind,
          size: 0,
          blob_id: null,
          user_id: ctx.user.id,
        }),
      )();
      return { id };
    },
  }),
];
