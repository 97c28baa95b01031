import type { Database } from "better-sqlite3";
import { rmSync } from "node:fs";
import { immediateText, recordContentText } from "../content/textIndex";
import { atLeast, fileLevel, folderLevel, itemLevel, type Actor } from "../db/access";
import { moveIntoBlobs, recordBlob, sha256OfFile, usedBytes } from "../db/blobs";
import { fileEntries, folderEntries } from "../db/fileRecords";
import { createFile } from "../db/files";
import { freeName, getFile, getFolder, isWithin, type FileRow, type FolderRow } from "../db/fileTree";
import { getOrg } from "../db/orgs";
import { countDownload, countOpening, linkByToken, type LinkRow } from "../db/publicLinks";
import { openUploadBytes } from "../db/uploads";
import { activeActorIn } from "../db/users";
import { dayAfter, todayIn } from "../db/time";
import { policiesOf } from "./policyRules";
import { Refusal } from "../methods/Refusal";
import { cleanDropName } from "./dropName";

/** Why a link answers nothing: it never existed (404), or it has stopped working (410). */
export type LinkRefusal = { status: 404 | 410; title: string; text: string };

const unknown: LinkRefusal = {
  status: 404,
  title: "Lien introuvable",
  text: "Ce lien n’existe pas. Vérifiez l’adresse ou demandez un nouveau lien à la personne qui vous l’a envoyé.",
};
const gone = (title: string, text: string): LinkRefusal => ({ status: 410, title, text });
export const revoked = gone("Lien révoqué", "Ce lien a été révoqué par la personne qui l’a partagé.");
export const expired = gone(
  "Lien expiré",
  "Ce lien a expiré. Demandez-en un nouveau à la personne qui l’a partagé.",
);
export const exhausted = gone(
  "Lien épuisé",
  "Ce lien a atteint son nombre maximum d’ouvertures. Demandez-en un nouveau à la personne qui l’a partagé.",
);
const withdrawn = gone("Élément indisponible", "L’élément de ce lien n’est plus disponible.");

export interface LiveLink {
  link: LinkRow;
  /** The person who made the link: it reaches only what they still reach. */
  maker: Actor;
  item: { type: "file"; row: FileRow } | { type: "folder"; row: FolderRow };
}

/**
 * The link behind a token while it works: not revoked, not past its last day in the
 * organisation's time zone nor past the longest life its organisation allows, its item still out
 * of the trash and still within reach of the person who made it (a link gives no more than its
 * maker still has). Downloads stop when the organisation forbids them, whatever the link says.
 */
export function liveLink(db: Database, token: string, timeZone: string): LiveLink | LinkRefusal {
  const found = linkByToken(db, token);
  if (!found) return unknown;
  if (found.revoked_at !== null) return revoked;
  const today = todayIn(timeZone);
  if (found.expires_on !== null && today > found.expires_on) return expired;
  const policies = policiesOf(db, found.org_id);
  if (
    policies.max_link_days > 0 &&
    today >
      dayAfter(policies.max_link_days, new Date(`${todayIn(timeZone, new Date(found.created_at))}T00:00:00Z`))
  )
    return expired;
  const link = policies.allow_download ? found : { ...found, allow_download: 0 };
  const maker = link.created_by === null ? undefined : activeActorIn(db, link.created_by, link.org_id);
  const needed = link.kind === "depot" ? "modification" : "lecture";
  if (!maker || !atLeast(itemLevel(db, maker, link.item_type, link.item_id), needed)) return withdrawn;
  if (link.item_type === "file") {
    const row = getFile(db, link.org_id, link.item_id);
    return row ? { link, maker, item: { type: "file", row } } : withdrawn;
  }
  const row = getFolder(db, link.org_id, link.item_id);
  return row ? { link, maker, item: { type: "folder", row } } : withdrawn;
}

export const isRefusal = (value: LiveLink | LinkRefusal): value is LinkRefusal => "status" in value;

/** Starts one visit: counted at once, or refused when the link has no opening left. */
export const startVisit = (db: Database, link: LinkRow): LinkRefusal | null =>
  countOpening(db, link.id) ? null : exhausted;

/** A folder of a consultation link: the linked folder or one below it, out of the trash. */
export function visibleFolder(db: Database, live: LiveLink, folderId: number | null): FolderRow | null {
  if (live.item.type !== "folder") return null;
  if (folderId === null) return live.item.row;
  const folder = getFolder(db, live.link.org_id, folderId);
  // The level is null for a folder in the trash or below one.
  if (!folder || !folderLevel(db, live.maker, folder.id) || !isWithin(db, folder.id, live.item.row.id))
    return null;
  return folder;
}

export const folderContent = (db: Database, live: LiveLink, folder: FolderRow) => ({
  folders: folderEntries(db, live.maker.id, folder.workspace_id, folder.id),
  files: fileEntries(db, live.maker.id, folder.workspace_id, folder.id),
});

/** A file a consultation link shows: its own file, or one in its folder's tree. */
export function visibleFile(db: Database, live: LiveLink, fileId: number | null): FileRow | null {
  if (live.link.kind !== "lecture") return null;
  if (live.item.type === "file") return fileId === null || fileId === live.item.row.id ? live.item.row : null;
  if (fileId === null) return null;
  const file = getFile(db, live.link.org_id, fileId);
  if (!file || file.folder_id === null || !fileLevel(db, live.maker, file.id)) return null;
  return isWithin(db, file.folder_id, live.item.row.id) ? file : null;
}

export const noteDownload = (db: Database, link: LinkRow): void => countDownload(db, link.id);

export const dropTooLarge = (cap: number): string =>
  `Fichier trop volumineux : ${Math.floor(cap / (1024 * 1024))} Mo au plus par dépôt.`;
export const dropReadOnly =
  "Le dossier ne peut pas recevoir ce fichier : son organisation est en lecture seule.";
export const dropQuotaReached =
  "Le dossier ne peut pas recevoir ce fichier : l’espace de stockage de son organisation est plein.";

/**
 * Puts a received file into the drop link's folder under a clean name, numbered when the name is
 * taken ("devis (2).pdf"): a drop never replaces anything. Returns the cleaned name the visitor
 * gave, never the stored one, which would tell what the folder already holds.
 */
export async function dropFile(
  db: Database,
  dataDir: string,
  live: LiveLink,
  received: { path: string; name: string; mime: string; size: number },
): Promise<string> {
  if (live.link.kind !== "depot" || live.item.type !== "folder")
    throw new Refusal("Ce lien ne permet pas de déposer.");
  const folder = live.item.row;
  const makerId = live.maker.id;
  const name = cleanDropName(received.name);
  const sha256 = await sha256OfFile(received.path);
  const text = await immediateText(received.path, received.mime);
  try {
    db.transaction(() => {
      const org = getOrg(db, live.link.org_id);
      if (org?.status === "lecture_seule") throw new Refusal(dropReadOnly, 403);
      if (org && usedBytes(db, org.id) + openUploadBytes(db, org.id) + received.size > org.quota_bytes)
        throw new Refusal(dropQuotaReached);
      const place = { workspace_id: folder.workspace_id, parent_id: folder.id };
      const blobId = recordBlob(db, { org_id: live.link.org_id, size: received.size, sha256 });
      const fileId = createFile(db, {
        org_id: live.link.org_id,
        workspace_id: folder.workspace_id,
        folder_id: folder.id,
        name: freeName(db, place, name),
        mime: received.mime,
        size: received.size,
        blob_id: blobId,
        user_id: makerId,
      });
      recordContentText(db, fileId, { blob_id: blobId, mime: received.mime }, text);
      moveIntoBlobs(dataDir, received.path, blobId);
    })();
  } finally {
    rmSync(received.path, { force: true });
  }
  return name;
}
