/*
 * Creates collaborative documents and records, lists, previews and restores their versions. A
 * document is an ordinary file row without a blob, so its name, place and rights go through the
 * same helpers as other items. Calls that receive a version id find the version within the user's
 * organisation first, then check the right on the document it belongs to. Content passes through
 * ctx.documents, which covers documents open in a room as well as stored ones.
 */
import { z } from "zod";
import { methodArgs } from "../../protocol/methods";
import { composedName, hasControlCharacter } from "../../protocol/names";
import type { AccessLevel } from "../db/access";
import { addDocVersion, docVersionState, getDocVersion, listDocVersions } from "../db/docVersions";
import { createFile } from "../db/files";
import { freeName, type FileRow } from "../db/fileTree";
import type { MethodContext } from "./context";
import { checkItemName, idField, nameField } from "./itemNames";
import { reachItem, writablePlace } from "./itemRights";
import { method } from "./registry";
import { notFound, Refusal } from "./Refusal";

/** A collaborative document is a file of kind "document" without bytes; its content lives in the document store. */
export const documentKind = "document";

/**
 * The right is checked before the kind, so a person without access gets reachItem's refusal and
 * doesn't learn what sort of file the id stands for.
 */
function reachDocument(ctx: MethodContext, fileId: number, needed: AccessLevel): FileRow {
  const { row } = reachItem(ctx, "file", fileId, needed);
  if (row.kind !== documentKind) throw new Refusal("Ce fichier n’est pas un document collaboratif.");
  return row;
}

/** A version of the user's organisation, whatever its document; the right is checked on that document. */
function reachVersion(ctx: MethodContext, id: number) {
  // The organisation is part of the lookup: a version of another one is answered like a missing
  // one.
  const version = getDocVersion(ctx.db, ctx.user.org_id, id);
  if (!version) throw notFound("Version");
  return version;
}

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
      // The free name is chosen and the row inserted in one transaction, so no other write can
      // take the name in between. Beside an existing "Note", the new document becomes "Note (2)".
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
  method({
    name: "docs.snapshots",
    args: methodArgs["docs.snapshots"],
    handler: (ctx, args) => {
      reachDocument(ctx, args.file_id, "lecture");
      return listDocVersions(ctx.db, args.file_id);
    },
  }),
  method({
    name: "docs.snapshot",
    args: methodArgs["docs.snapshot"],
    handler: (ctx, args) => {
      const file = reachDocument(ctx, args.file_id, "modification");
      // Composed first, so the check below sees the very text that is stored. That check looks for
      // control characters alone: an unnamed version is accepted.
      const name = composedName(args.name);
      if (hasControlCharacter(name))
        throw new Refusal("Le nom de la version contient un caractère non permis.");
      // The state is the one the server holds: the page sent along is for previews only.
      const id = addDocVersion(ctx.db, {
        org_id: file.org_id,
        file_id: file.id,
        user_id: ctx.user.id,
        name,
        automatic: false,
        state: ctx.documents.stateOf(file.id),
        html: args.html,
      });
      return { id };
    },
  }),
  method({
    name: "docs.snapshotHtml",
    args: methodArgs["docs.snapshotHtml"],
    handler: (ctx, args) => {
      // Reading the document is enough for a preview, and the answer leaves out the version's
      // state.
      const version = reachVersion(ctx, args.id);
      reachDocument(ctx, version.file_id, "lecture");
      return { name: version.name, html: version.html };
    },
  }),
  method({
    name: "docs.restore",
    args: methodArgs["docs.restore"],
    handler: (ctx, args) => {
      const version = reachVersion(ctx, args.id);
      const file = reachDocument(ctx, version.file_id, "modification");
      // What is replaced stays restorable, so a restore can itself be undone.
      addDocVersion(ctx.db, {
        org_id: file.org_id,
        file_id: file.id,
        user_id: ctx.user.id,
        name: "",
        automatic: true,
        state: ctx.documents.stateOf(file.id),
        html: "",
      });
      // Has to follow the addDocVersion call: after the replacement, stateOf would give the
      // restored content and the replaced text could no longer be kept. Open editors receive the
      // change as an edit, so they need not reload.
      ctx.documents.replaceContent(file.id, docVersionState(ctx.db, version.id));
      return { ok: true };
    },
  }),
];
