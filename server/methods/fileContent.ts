/*
 * Gives out addresses for a file version or a folder's archive, and makes an old version current
 * again. Version arguments accept either of two keys and are reduced to n before a handler runs.
 * Each handler checks the right on the item first, so no address is built for a person who can't
 * reach it.
 */
import { z } from "zod";
import { immediateText, recordContentText } from "../content/textIndex";
import { blobPath } from "../db/blobs";
import { addVersion, getVersion } from "../db/versions";
import { contentUrl } from "../security/contentLinks";
import { idField } from "./itemNames";
import { reachItem } from "./itemRights";
import { method } from "./registry";
import { notFound, Refusal } from "./Refusal";

/** The version number: `n`, as the client sends it; `version` is understood too. */
const versionArgs = z
  .object({
    id: idField,
    n: idField.optional(),
    version: idField.optional(),
    inline: z.boolean().default(false),
  })
  .refine((args) => args.n !== undefined || args.version !== undefined, { message: "n", path: ["n"] })
  .transform(({ id, n, version, inline }) => ({ id, n: (n ?? version)!, inline }));

/**
 * Addresses of one version and of a folder's archive, and the restoration of an old version.
 * Addresses carry their own short-lived authorisation (see contentLinks.ts).
 */
export const fileContentMethods = [
  method({
    name: "files.versionUrl",
    args: versionArgs,
    handler: (ctx, args) => {
      reachItem(ctx, "file", args.id, "lecture");
      const version = getVersion(ctx.db, args.id, args.n);
      // A version without a blob has no bytes to serve and is answered like a missing one.
      if (!version || version.blob_id === null) throw notFound("Version");
      return { url: contentUrl(ctx, { kind: "version", id: args.id, version: args.n, inline: args.inline }) };
    },
  }),
  method({
    name: "files.restoreVersion",
    args: versionArgs,
    handler: async (ctx, args) => {
      const { row } = reachItem(ctx, "file", args.id, "modification");
      const version = getVersion(ctx.db, args.id, args.n);
      if (!version || version.blob_id === null) throw notFound("Version");
      // Restoring the current version would just add a duplicate of it.
      if (version.version === row.version)
        throw new Refusal(`La version ${args.n} est déjà la version actuelle.`);
      // A constant keeps the type without null inside the transaction's callback, where the
      // narrowing of the property is lost.
      const blobId = version.blob_id;
      // Awaited before the transaction, because better-sqlite3 transactions are synchronous and
      // can't wait for a promise.
      const text = await immediateText(blobPath(ctx.settings.dataDir, blobId), row.mime);
      // The restored version is a new one that points at the old blob, so no bytes are copied. The
      // version and its search text are recorded together or not at all.
      const n = ctx.db.transaction(() => {
        const made = addVersion(ctx.db, args.id, {
          blob_id: blobId,
          size: version.size,
          user_id: ctx.user.id,
          comment: `Restauration de la version ${args.n}`,
        });
        recordContentText(ctx.db, args.id, { blob_id: blobId, mime: row.mime }, text);
        return made;
      })();
      return { ok: true, version: n };
    },
  }),
  method({
    name: "files.zipUrl",
    args: z.object({ id: idField }),
    handler: (ctx, args) => {
      reachItem(ctx, "folder", args.id, "lecture");
      return { url: contentUrl(ctx, { kind: "zip", id: args.id }) };
    },
  }),
];
