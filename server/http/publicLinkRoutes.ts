/*
 * Serves the public side of shared links: a page for reading a file or browsing a folder, a
 * password form, a drop form and the bytes themselves. Each token request first resolves its token
 * again, so a revoked or expired link stops even for a visitor who already holds a cookie. The
 * sealed cookie then tells whether a visit is under way; if not, the page or the right password
 * starts one, which counts as an opening, while the content and drop routes only require it. No
 * visit is kept in server memory: the cookie carries the link's id and its end. Only the password
 * limiter holds state between requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { randomUUID } from "node:crypto";
import { mkdirSync, rmSync } from "node:fs";
import { open } from "node:fs/promises";
import { join } from "node:path";
import { blobPath } from "../db/blobs";
import type { FileRow } from "../db/fileTree";
import type { ServerServices } from "../methods/context";
import { Refusal } from "../methods/Refusal";
import {
  dropFile,
  dropTooLarge,
  exhausted,
  folderContent,
  isRefusal,
  liveLink,
  noteDownload,
  startVisit,
  visibleFile,
  visibleFolder,
  type LinkRefusal,
  type LiveLink,
} from "../operations/publicLinks";
import { verifyPassword } from "../security/passwords";
import { createLoginLimiter, tooManyAttempts } from "../security/rateLimit";
import { contentPolicy, presentation } from "./contentHeaders";
import { sendBlob } from "./contentRoutes";
import { BadForm, boundaryOf, receiveFormFile, TooLarge } from "./multipartFile";
import {
  dropPage,
  filePage,
  folderPage,
  passwordPage,
  publicPagePolicy,
  publicStylePath,
  refusalPage,
  type ShownFile,
} from "./publicPages";
import { publicPageStyle } from "./publicPageStyle";

/**
 * Bounds the length and the characters of what reaches the lookup, and means that a token can be
 * put in an address, a cookie path or an attribute without escaping.
 */
const tokenShape = /^[A-Za-z0-9_-]{20,100}$/;
const visitCookie = "ostrel_visite";
/** A visit lasts this long after its opening; a later return is a new opening. */
const visitLifetime = 30 * 60_000;
/**
 * 65,536 bytes, the most that is read into memory and written inside a page for a text file,
 * whatever its size.
 */
const textPreviewBytes = 64 * 1024;

type Query = Record<string, string | undefined>;
type LinkRequest = FastifyRequest<{ Params: { token: string }; Querystring: Query }>;

/**
 * Gives null for a missing, empty, zero, negative, fractional or non-numeric value: "12" gives 12,
 * "1.5" and "abc" give null. Callers then treat the parameter as absent.
 */
const positiveId = (text: string | undefined): number | null => {
  const value = Number(text);
  return text !== undefined && Number.isSafeInteger(value) && value > 0 ? value : null;
};

/**
 * The first cookie of that name wins. The rest is joined again with "=" because a value may
 * contain that sign, and it is returned still percent-encoded.
 */
function cookieValue(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) return rest.join("=");
  }
  return null;
}

/**
 * One read from the start of the file is enough, as only the beginning is wanted. The buffer is
 * cut to the bytes really read; a short file would otherwise be followed by zero bytes up to
 * 65,536.
 */
async function textStart(dataDir: string, blobId: number): Promise<string> {
  const handle = await open(blobPath(dataDir, blobId), "r");
  try {
    const { bytesRead, buffer } = await handle.read(Buffer.alloc(textPreviewBytes), 0, textPreviewBytes, 0);
    return buffer.subarray(0, bytesRead).toString("utf8");
  } finally {
    await handle.close();
  }
}

/**
 * GET /l/{token}: the page of a public link; POST /l/{token}: its password; GET /l/{token}/contenu:
 * the bytes of its file; POST /l/{token}/depot: a file dropped into its folder. A right password or
 * an opening without one starts a visit: a sealed cookie for this link's address only, which the
 * content and the drop then ask for.
 */
export function registerPublicLinkRoutes(app: FastifyInstance, services: ServerServices): void {
  const { db, settings, secrets } = services;
  // One limiter for all links, with each link playing the part of an account: 8 tries for a link,
  // 40 for an address across links.
  const attempts = createLoginLimiter({ perAccount: 8, perIp: 40 });
  // Behind a proxy that speaks HTTPS for it, the public address says so.
  const secure =
    (settings.tlsCert !== "" && settings.tlsKey !== "") || settings.publicUrl.startsWith("https:");

  // HTML answers, refusals included, go through here so that none leaves without the page policy.
  // They must not be stored, since a page shown during a visit would otherwise remain readable
  // from a cache after it.
  const html = (reply: FastifyReply, status: number, body: string): FastifyReply =>
    reply
      .code(status)
      .header("Content-Type", "text/html; charset=utf-8")
      .header("Content-Security-Policy", publicPagePolicy)
      .header("Cache-Control", "no-store")
      .header("X-Robots-Tag", "noindex")
      .send(body);
  const refuse = (reply: FastifyReply, refusal: LinkRefusal) =>
    html(reply, refusal.status, refusalPage(refusal.title, refusal.text));
  const base = (token: string) => `/l/${token}`;

  // The sealed text is the link's id and the end of the visit in milliseconds, such as
  // "12:1700000000000", good for link 12 until that moment. Comparing the id stops a cookie of one
  // link from opening another. With no readable cookie the text is empty and the end undefined; a
  // comparison with undefined is false, so there is no visit.
  const onVisit = (request: FastifyRequest, live: LiveLink): boolean => {
    const sealed = cookieValue(request, visitCookie);
    let opened: string | null = null;
    try {
      opened = sealed ? secrets.open(decodeURIComponent(sealed)) : null;
    } catch {
      // A cookie altered into bad percent escapes is no visit.
    }
    const [linkId, until] = (opened ?? "").split(":").map(Number);
    return linkId === live.link.id && until > Date.now();
  };
  // The opening is recorded first, and a refusal leaves without a cookie, so a visit cannot exist
  // that was not counted. The end is sealed inside the value as well as given in Max-Age (1800
  // seconds), so it holds even if the browser keeps the cookie longer. Null means that the visit
  // has begun.
  const beginVisit = (reply: FastifyReply, token: string, live: LiveLink): LinkRefusal | null => {
    const refused = startVisit(db, live.link);
    if (refused) return refused;
    const value = encodeURIComponent(secrets.seal(`${live.link.id}:${Date.now() + visitLifetime}`));
    reply.header(
      "Set-Cookie",
      `${visitCookie}=${value}; Path=${base(token)}; Max-Age=${visitLifetime / 1000}; HttpOnly; SameSite=Lax${secure ? "; Secure" : ""}`,
    );
    return null;
  };
  // A token of the wrong shape is not itself looked up, but still goes through liveLink, so that
  // callers handle one kind of refusal.
  const resolve = (request: LinkRequest): LiveLink | LinkRefusal =>
    tokenShape.test(request.params.token)
      ? liveLink(db, request.params.token, settings.timeZone)
      : liveLink(db, "", settings.timeZone);

  // A link on a folder must say which file is meant, a link on a file need not. The download
  // address therefore ends in "?fichier=7&telecharger=1" for the first and "?telecharger=1" for
  // the second. A file without a blob gets neither download nor text. At 70,003 bytes, a text is
  // marked as cut, being over 65,536.
  const shownFile = async (token: string, live: LiveLink, file: FileRow): Promise<ShownFile> => {
    const query = live.item.type === "folder" ? `?fichier=${file.id}` : "";
    const content = `${base(token)}/contenu${query}`;
    const shown: ShownFile = { name: file.name, mime: file.mime, kind: file.kind, size: file.size, content };
    if (live.link.allow_download === 1 && file.blob_id !== null)
      shown.download = `${content}${query ? "&" : "?"}telecharger=1`;
    const type = presentation(file.mime, true).type;
    if (file.blob_id !== null && type.startsWith("text/plain")) {
      shown.text = await textStart(settings.dataDir, file.blob_id);
      shown.cut = file.size > textPreviewBytes;
    }
    return shown;
  };

  // A file link ignores the query. For a folder link, fichier is tried before dossier, and with
  // neither the shared folder itself is shown. Ids from the query are only used through
  // visibleFile and visibleFolder, which decide what this link covers.
  async function consultation(request: LinkRequest, reply: FastifyReply, live: LiveLink) {
    const token = request.params.token;
    if (live.item.type === "file")
      return html(reply, 200, filePage(await shownFile(token, live, live.item.row)));
    const fileId = positiveId(request.query.fichier);
    if (fileId !== null) {
      const file = visibleFile(db, live, fileId);
      if (!file)
        return html(
          reply,
          404,
          refusalPage("Fichier introuvable", "Ce fichier n’est pas dans le dossier partagé."),
        );
      // The shared folder is addressed by the bare link; a deeper one needs its id in the query.
      const back =
        file.folder_id === live.item.row.id ? base(token) : `${base(token)}?dossier=${file.folder_id}`;
      return html(
        reply,
        200,
        filePage(await shownFile(token, live, file), { href: back, label: "Retour au dossier" }),
      );
    }
    const folder = visibleFolder(db, live, positiveId(request.query.dossier));
    if (!folder)
      return html(
        reply,
        404,
        refusalPage("Dossier introuvable", "Ce dossier n’est pas dans le dossier partagé."),
      );
    const content = folderContent(db, live, folder);
    const crumbs: Array<{ name: string; href: string }> = [];
    // Climbs from the folder shown to the shared one, adding each step at the front: with 5
    // shared, 8 inside it and 9 inside 8, opening 9 adds 9, 8, then 5 and gives 5 / 8 / 9. It
    // stops at the shared folder, so the names of the folders above it are not revealed.
    for (let at: number | null = folder.id; at !== null;) {
      const step = visibleFolder(db, live, at);
      if (!step) break;
      crumbs.unshift({
        name: step.name,
        href: step.id === live.item.row.id ? base(token) : `${base(token)}?dossier=${step.id}`,
      });
      at = step.id === live.item.row.id ? null : step.parent_id;
    }
    return html(
      reply,
      200,
      folderPage({
        name: folder.name,
        crumbs,
        folders: content.folders.map((entry) => ({ ...entry, href: `${base(token)}?dossier=${entry.id}` })),
        files: content.files.map((entry) => ({ ...entry, href: `${base(token)}?fichier=${entry.id}` })),
      }),
    );
  }

  // The router prefers a fixed path to one with a parameter, so this address is not taken for a
  // token. It needs no visit and, unlike the pages, may be cached for an hour.
  app.get(publicStylePath, async (_request, reply) =>
    reply
      .header("Content-Type", "text/css; charset=utf-8")
      .header("Cache-Control", "public, max-age=3600")
      .send(publicPageStyle),
  );

  // The order matters: the link's own state, then HEAD, then the visit, and only then what the
  // link shows. Checking for a visit before the maximum lets the last permitted visitor go on
  // browsing once the count has reached it.
  app.get("/l/:token", async (request: LinkRequest, reply) => {
    const live = resolve(request);
    if (isRefusal(live)) return refuse(reply, live);
    // Link checkers of mail and chat programs ask for the head only: that opens nothing.
    if (request.method === "HEAD") return html(reply, 200, "");
    if (!onVisit(request, live)) {
      // A maximum of 0 means no limit. This comes before the password form so that nobody is asked
      // the password of a link that can no longer open; startVisit still has the last word when
      // the opening is recorded.
      const { max_access, access_count } = live.link;
      if (max_access > 0 && access_count >= max_access) return refuse(reply, exhausted);
      if (live.link.password_hash !== null)
        return html(reply, 200, passwordPage(base(request.params.token), null));
      const refused = beginVisit(reply, request.params.token, live);
      if (refused) return refuse(reply, refused);
    }
    if (live.link.kind === "depot") {
      // Set by the redirect that follows a drop, so reloading the page shows the message again
      // without sending the file again. The name comes from the address, and dropPage escapes it.
      const dropped = request.query.depose;
      const notice = dropped
        ? { kind: "done" as const, text: `« ${dropped} » a bien été déposé. Merci !` }
        : null;
      return html(reply, 200, dropPage(base(request.params.token), notice, settings.dropSizeCap));
    }
    return consultation(request, reply, live);
  });

  // A scope of its own keeps the two body parsers below to these POST routes; the rest of the
  // application parses forms as before.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 4096 },
      (_request, body, done) => done(null, new URLSearchParams(String(body))),
    );
    // The drop reads the request's stream itself, as it arrives.
    scope.addContentTypeParser("multipart/form-data", (_request, _payload, done) => done(null));

    scope.post("/l/:token", async (request: LinkRequest, reply) => {
      const live = resolve(request);
      if (isRefusal(live)) return refuse(reply, live);
      const token = request.params.token;
      // Nothing to check: the page starts the visit by itself, so the opening is counted there and
      // not here.
      if (live.link.password_hash === null) return reply.redirect(base(token), 303);
      const given = request.body instanceof URLSearchParams ? (request.body.get("mot_de_passe") ?? "") : "";
      // The try is reserved before the slow check, so tries sent at the same moment are counted
      // too and cannot all pass while the first is still being verified.
      const ticket = attempts.reserve(`lien ${live.link.id}`, request.ip);
      if (!ticket) return html(reply, 429, passwordPage(base(token), tooManyAttempts));
      let right: boolean;
      try {
        // Cutting at 200 characters bounds the work that a single request can ask of the password
        // check. A Refusal thrown by it is shown on the form as a temporary 503.
        right = await verifyPassword(given.slice(0, 200), live.link.password_hash);
      } catch (error) {
        if (error instanceof Refusal) return html(reply, 503, passwordPage(base(token), error.message));
        throw error;
      }
      if (!right) return html(reply, 403, passwordPage(base(token), "Mot de passe incorrect."));
      attempts.succeeded(ticket);
      // The opening is only counted now that the password is right, and may still be refused if
      // the maximum was reached meanwhile.
      const refused = beginVisit(reply, token, live);
      if (refused) return refuse(reply, refused);
      // A 303 makes the browser fetch the page with GET and the new cookie, so a reload does not
      // post the password again.
      return reply.redirect(base(token), 303);
    });

    scope.post("/l/:token/depot", async (request: LinkRequest, reply) => {
      const live = resolve(request);
      if (isRefusal(live)) return refuse(reply, live);
      const token = request.params.token;
      // Decided before anything is read from the body or written to disk.
      if (live.link.kind !== "depot" || !onVisit(request, live)) return reply.redirect(base(token), 303);
      const cap = settings.dropSizeCap;
      const again = (status: number, text: string) =>
        html(reply, status, dropPage(base(token), { kind: "error", text }, cap));
      const boundary = boundaryOf(request.headers["content-type"]);
      if (!boundary) return again(400, "Choisissez un fichier à déposer.");
      // The form's own fields take a few hundred bytes beside the file.
      if (Number(request.headers["content-length"] ?? 0) > cap + 64 * 1024) {
        reply.header("Connection", "close");
        return again(413, dropTooLarge(cap));
      }
      const folder = join(settings.dataDir, "uploads");
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      // A random name keeps simultaneous drops apart, and owes nothing to the name the visitor
      // sent.
      const path = join(folder, `depot-${randomUUID()}.part`);
      let received;
      try {
        received = await receiveFormFile(request.raw, boundary, "fichier", path, cap);
      } catch (error) {
        // Whatever interrupted the reception, the partial file goes first; force accepts that it
        // may not have been created yet.
        rmSync(path, { force: true });
        if (error instanceof TooLarge) {
          reply.header("Connection", "close");
          return again(413, dropTooLarge(cap));
        }
        if (error instanceof BadForm)
          return again(400, "Envoi incomplet : choisissez le fichier et déposez-le de nouveau.");
        throw error;
      }
      if (!received) return again(400, "Choisissez un fichier non vide à déposer.");
      try {
        // The returned name is the one to show the visitor, which may differ from the stored one:
        // a second "devis.pdf" is kept as "devis (2).pdf" but announced as "devis.pdf".
        const name = await dropFile(db, settings.dataDir, live, { ...received, path });
        return reply.redirect(`${base(token)}?depose=${encodeURIComponent(name)}`, 303);
      } catch (error) {
        // A full organisation is out of room; one that may only be read says so itself.
        if (error instanceof Refusal) return again(error.status === 403 ? 403 : 507, error.message);
        throw error;
      }
    });
  });

  app.get("/l/:token/contenu", async (request: LinkRequest, reply) => {
    const live = resolve(request);
    if (isRefusal(live)) return refuse(reply, live);
    // Unlike the page, this route does not begin a visit, so fetching bytes cannot bypass the
    // password or the count of openings.
    if (!onVisit(request, live))
      return html(
        reply,
        403,
        refusalPage("Lien à rouvrir", "Ouvrez de nouveau le lien pour consulter ce fichier."),
      );
    const file = visibleFile(db, live, positiveId(request.query.fichier));
    if (!file || file.blob_id === null)
      return html(
        reply,
        404,
        refusalPage("Fichier introuvable", "Ce fichier n’est pas disponible par ce lien."),
      );
    const download = request.query.telecharger === "1";
    // Checked here as well as when the page is built, because leaving out the button does not stop
    // anyone from typing the address.
    if (download && live.link.allow_download !== 1)
      return html(
        reply,
        403,
        refusalPage("Téléchargement non autorisé", "Ce lien permet seulement de consulter le fichier."),
      );
    // Sandboxed like every stored content: the browser's PDF viewer still draws a PDF under it.
    reply.header("Content-Security-Policy", contentPolicy);
    // Only a GET for the whole file counts. A HEAD, or the pieces of a download resumed with
    // Range, would otherwise add to the count for a single file.
    if (download && request.method === "GET" && request.headers.range === undefined)
      noteDownload(db, live.link);
    return sendBlob(
      reply,
      settings.dataDir,
      { blobId: file.blob_id, name: file.name, mime: file.mime, inline: !download },
      { range: request.headers.range, ifNoneMatch: request.headers["if-none-match"], fixedVersion: false },
    );
  });
}
