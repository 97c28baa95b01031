import type { FastifyInstance, FastifyReply } from "fastify";
import type { Database } from "better-sqlite3";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { fileLevel, folderLevel, type Actor } from "../db/access";
import { blobPath } from "../db/blobs";
import { getFile, getFolder } from "../db/fileTree";
import { activeActorIn } from "../db/users";
import { getVersion } from "../db/versions";
import type { ServerServices } from "../methods/context";
import { contentSigningKey, verifyContentLink, type VerifiedLink } from "../security/contentLinks";
import {
  badLink,
  contentPolicy,
  dispositionHeader,
  parseRange,
  presentation,
  unknownFile,
  versionedName,
} from "./contentHeaders";
import { streamFolderZip } from "./folderZip";

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Content addresses are opened in tabs and frames, never read by the client's call layer: a
 * refusal is a short French page that a person can read, not an envelope of JSON.
 */
function sendRefusalPage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header("Content-Type", "text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .send(
      // The viewport line keeps the sentence readable on a phone, where such tabs are often opened.
      `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>OSTREL</title></head>` +
        `<body><p>${escapeHtml(text)}</p></body></html>`,
    );
}

export interface Served {
  blobId: number;
  name: string;
  mime: string;
  inline: boolean;
}

function fileContent(db: Database, actor: Actor, link: VerifiedLink): Served | null {
  if (!fileLevel(db, actor, link.id)) return null;
  const file = getFile(db, actor.org_id, link.id);
  if (!file) return null;
  if (link.kind === "version") {
    const version = getVersion(db, link.id, link.version ?? 0);
    if (!version || version.blob_id === null) return null;
    const name = version.version === file.version ? file.name : versionedName(file.name, version.version);
    return { blobId: version.blob_id, name, mime: file.mime, inline: link.inline === true };
  }
  if (file.blob_id === null) return null;
  return { blobId: file.blob_id, name: file.name, mime: file.mime, inline: link.kind === "preview" };
}

export interface ContentRequest {
  range?: string;
  ifNoneMatch?: string;
  /** Whether the address names one version, whose bytes never change, rather than the current content. */
  fixedVersion: boolean;
}

export async function sendBlob(
  reply: FastifyReply,
  dataDir: string,
  served: Served,
  request: ContentRequest,
): Promise<FastifyReply> {
  const path = blobPath(dataDir, served.blobId);
  const size = await stat(path).then(
    (info) => info.size,
    () => null,
  );
  if (size === null) return sendRefusalPage(reply, 404, unknownFile);
  const shown = presentation(served.mime, served.inline);
  // Blobs never change, so the blob id tags the bytes. The address of the current content keeps
  // its text for a few minutes while a restore or a new upload changes what it serves: browsers
  // must ask again each time and get a 304 while the bytes are the same.
  const etag = `"b${served.blobId}"`;
  reply
    .header("Content-Type", shown.type)
    .header("Content-Disposition", dispositionHeader(shown.inline, served.name))
    .header("Accept-Ranges", "bytes")
    .header("ETag", etag)
    // Each address is personal and short-lived; no shared cache may keep a copy.
    .header("Cache-Control", request.fixedVersion ? "private, max-age=300" : "private, no-cache");
  if (request.ifNoneMatch?.split(",").some((tag) => tag.trim() === etag)) return reply.code(304).send();
  const range = parseRange(request.range, size);
  if (range === null) return reply.code(416).header("Content-Range", `bytes */${size}`).send();
  if (range === undefined)
    return reply.header("Content-Length", size).send(size === 0 ? "" : createReadStream(path));
  return reply
    .code(206)
    .header("Content-Range", `bytes ${range.start}-${range.end}/${size}`)
    .header("Content-Length", range.end - range.start + 1)
    .send(createReadStream(path, { start: range.start, end: range.end }));
}

/**
 * GET /api/content/{kind}/{id}?…: the content behind a signed address. The signature proves who
 * the address was made for; their right is checked again now, so a revoked share or a trashed
 * file stops its links at once.
 */
export function registerContentRoutes(app: FastifyInstance, services: ServerServices): void {
  const { db, settings } = services;
  // Made at first start, so the key exists before any address is signed with it.
  contentSigningKey(settings.dataDir);
  app.get<{ Params: { kind: string; id: string }; Querystring: Record<string, string | undefined> }>(
    "/api/content/:kind/:id",
    async (request, reply) => {
      reply.header("Content-Security-Policy", contentPolicy);
      const link = verifyContentLink(settings.dataDir, request.params, request.query);
      // The person behind a link counts only while they are still an active member of that organisation.
      const actor = link ? activeActorIn(db, link.userId, link.orgId) : undefined;
      if (!link || !actor) return sendRefusalPage(reply, 403, badLink);

      if (link.kind === "zip") {
        const folder = folderLevel(db, actor, link.id) ? getFolder(db, actor.org_id, link.id) : undefined;
        if (!folder) return sendRefusalPage(reply, 404, "Dossier introuvable.");
        return streamFolderZip(reply, db, settings.dataDir, folder);
      }
      const served = fileContent(db, actor, link);
      if (!served) return sendRefusalPage(reply, 404, unknownFile);
      return sendBlob(reply, settings.dataDir, served, {
        range: request.headers.range,
        ifNoneMatch: request.headers["if-none-match"],
        fixedVersion: link.kind === "version",
      });
    },
  );
}
