import { z } from "zod";
import { usedBytes } from "../db/blobs";
import { getOrg } from "../db/orgs";
import { createUpload, findResumableUpload, openUploadBytes } from "../db/uploads";
import { completeUpload } from "../operations/completeUpload";
import { checkItemName, idField, nameField } from "./itemNames";
import { writablePlace } from "./itemRights";
import { method } from "./registry";
import { Refusal } from "./Refusal";

/** Media types guessed from the extension when the browser gave none, for the preview to choose well. */
const typesByExtension: Record<string, string> = {
  txt: "text/plain",
  md: "text/markdown",
  csv: "text/csv",
  json: "application/json",
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  mp4: "video/mp4",
  webm: "video/webm",
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  wav: "audio/wav",
  html: "text/html",
  htm: "text/html",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
};

export function mediaTypeFor(name: string, given: string): string {
  const mime = given.trim().toLowerCase();
  if (mime !== "") return mime;
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? "";
  return typesByExtension[extension] ?? "";
}

export const quotaExceeded =
  "Espace de stockage insuffisant : ce fichier dépasse le quota restant de votre organisation.";

/**
 * `uploads.init` opens an upload into a folder the user may write to, or gives back the same
 * person's unfinished upload of the same file there, with the bytes already held, so that an
 * interrupted transfer goes on where it stopped. When the file arrives, a file of the same name
 * in that folder gets a new version instead of a second file.
 */
export const uploadMethods = [
  method({
    name: "uploads.init",
    args: z.object({
      workspace_id: idField,
      folder_id: idField.nullish(),
      name: nameField,
      size: z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
      mime: z.string().max(255).default(""),
    }),
    handler: async (ctx, args) => {
      const name = checkItemName(args.name);
      const folderId = args.folder_id ?? null;
      writablePlace(ctx, args.workspace_id, folderId);
      const target = {
        org_id: ctx.user.org_id,
        user_id: ctx.user.id,
        workspace_id: args.workspace_id,
        folder_id: folderId,
        name,
        size: args.size,
      };

      const resumed = findResumableUpload(ctx.db, ctx.settings.dataDir, target);
      if (resumed) {
        // Every byte arrived but the file was never made (the server stopped in between): make it now.
        if (resumed.size > 0 && resumed.received === resumed.size)
          await completeUpload(ctx.db, ctx.settings.dataDir, resumed);
        return { id: resumed.id, received: resumed.received };
      }

      const org = getOrg(ctx.db, ctx.user.org_id);
      // Stored files and the uploads still open, whose sizes are already promised.
      if (org && usedBytes(ctx.db, org.id) + openUploadBytes(ctx.db, org.id) + args.size > org.quota_bytes)
        throw new Refusal(quotaExceeded);
      const id = createUpload(ctx.db, { ...target, mime: mediaTypeFor(name, args.mime) });
      return { id, received: 0 };
    },
  }),
];
