/*
 * Builds the HTML of the public link pages as strings, from data that the routes have already
 * checked. The exported builders assemble a body and hand it to one shared frame, which adds the
 * head, the stylesheet link and the footer. Escaping is done where each value is inserted, since
 * the frame takes the body as finished HTML. Nothing here reads the database or decides what a
 * visitor may see: a missing download address or a null notice simply changes what is drawn.
 */
import type { FileEntry, FolderEntry } from "../../protocol/folderListing";
import { presentation } from "./contentHeaders";

/** The pages behind "/l/{token}": plain French HTML without any script, styled by one stylesheet. */

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Nothing but our stylesheet, our own frames and media, and forms back to this server. */
export const publicPagePolicy = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "media-src 'self'",
  "frame-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

/**
 * Used by both the route and the page head, so the two cannot drift apart. It is on this server,
 * as the policy's style-src requires.
 */
export const publicStylePath = "/l/page.css";

/**
 * Drawn inside the page, so it costs no request, and hidden from screen readers because the name
 * is written beside it.
 */
const logo =
  '<svg viewBox="0 0 64 64" aria-hidden="true" focusable="false"><rect width="64" height="64" rx="14" fill="#0b3a66"/>' +
  '<circle cx="32" cy="32" r="15" fill="none" stroke="#ffffff" stroke-width="7"/>' +
  '<circle cx="42.6" cy="21.4" r="6.5" fill="#5fb3ff" stroke="#0b3a66" stroke-width="3"/></svg>';

/**
 * The title is escaped here but the body is inserted as it is, so a caller must escape every
 * outside text it puts in the body.
 */
export function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex">` +
    `<title>${escapeHtml(title)} · OSTREL</title><link rel="stylesheet" href="${publicStylePath}"></head>` +
    `<body><header>${logo}<span>OSTREL</span></header><main>${body}</main>` +
    `<footer>Lien public partagé avec OSTREL</footer></body></html>`
  );
}

export const refusalPage = (title: string, text: string): string =>
  page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);

/**
 * A null message is the first display, any other text is shown as an error above the form. The
 * base is written into the attribute unescaped, so it must stay a path such as "/l/" followed by a
 * token of letters, digits, "-" and "_". The field name has to match the one that the POST route
 * reads.
 */
export function passwordPage(base: string, wrong: string | null): string {
  return page(
    "Lien protégé",
    `<h1>Lien protégé</h1>` +
      `<p class="muted">Saisissez le mot de passe que vous a communiqué la personne qui a partagé ce lien.</p>` +
      (wrong ? `<p class="notice error" role="alert">${escapeHtml(wrong)}</p>` : "") +
      `<form method="post" action="${base}"><div class="field"><label for="mot-de-passe">Mot de passe</label>` +
      `<input id="mot-de-passe" type="password" name="mot_de_passe" required autocomplete="off"></div>` +
      `<button type="submit">Ouvrir</button></form>`,
  );
}

/**
 * Divides by 1024 until the value is below it or the units run out: 1000 stays "1000 o", 1536
 * becomes "1,5 Ko" and 65,536 becomes "64 Ko". Beyond the last unit the number just grows.
 */
const sizeText = (bytes: number): string => {
  if (bytes < 1024) return `${bytes} o`;
  const units = ["Ko", "Mo", "Go", "To"];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 1 }).format(value)} ${units[unit]}`;
};

export interface ShownFile {
  name: string;
  mime: string;
  /**
   * The value "document" is treated apart: such an entry shows neither a size nor a preview.
   */
  kind: string;
  size: number;
  /** Where its bytes are served, inline. */
  content: string;
  /** Where it downloads; absent when the link does not allow it. */
  download?: string;
  /** The beginning of a text file, shown inside the page. */
  text?: string;
  /** The text shown is only the file's beginning. */
  cut?: boolean;
}

/**
 * Text already read by the server comes first and needs no second request. Other types are judged
 * by presentation, the same function that the routes use, and those it does not allow inline only
 * get a sentence.
 */
function previewOf(file: ShownFile): string {
  const name = escapeHtml(file.name);
  // Compared with undefined and not tested for truth, so that an empty text file still gets its
  // empty preview.
  if (file.text !== undefined)
    return (
      `<div class="preview"><pre tabindex="0" aria-label="Contenu de « ${name} »">${escapeHtml(file.text)}</pre></div>` +
      (file.cut ? `<p class="muted">Seul le début du fichier est affiché.</p>` : "")
    );
  const shown = file.kind === "document" ? null : presentation(file.mime, true);
  if (!shown?.inline) return `<p class="muted">Aucun aperçu n’est disponible pour ce type de fichier.</p>`;
  const src = escapeHtml(file.content);
  if (shown.type.startsWith("image/"))
    return `<div class="preview"><img src="${src}" alt="Aperçu de « ${name} »"></div>`;
  if (shown.type.startsWith("video/"))
    return `<div class="preview"><video src="${src}" controls preload="metadata" aria-label="${name}"></video></div>`;
  if (shown.type.startsWith("audio/"))
    return `<div class="preview"><audio src="${src}" controls preload="metadata" aria-label="${name}"></audio></div>`;
  // What remains is an inline type that is neither image, video nor audio, such as a PDF, left to
  // the browser's own viewer in a frame. The policy's frame-src allows it because the address is
  // on this server.
  return `<div class="preview"><iframe src="${src}" title="Aperçu de « ${name} »"></iframe></div>`;
}

/**
 * The way back is only given for a file reached through a shared folder. Without a download
 * address the page says that the file can only be consulted, so the visitor is not left looking
 * for a button.
 */
export function filePage(file: ShownFile, back?: { href: string; label: string }): string {
  return page(
    file.name,
    (back ? `<p><a href="${escapeHtml(back.href)}">← ${escapeHtml(back.label)}</a></p>` : "") +
      `<h1>${escapeHtml(file.name)}</h1><p class="muted">${file.kind === "document" ? "Document" : sizeText(file.size)}</p>` +
      previewOf(file) +
      (file.download
        ? `<p><a class="button" href="${escapeHtml(file.download)}" download>Télécharger</a></p>`
        : `<p class="muted">Consultation seulement : le téléchargement n’est pas autorisé.</p>`),
  );
}

export function folderPage(fields: {
  name: string;
  crumbs: Array<{ name: string; href: string }>;
  folders: Array<FolderEntry & { href: string }>;
  files: Array<FileEntry & { href: string }>;
}): string {
  // The path is only drawn from two steps on, since the shared folder alone has nowhere to go back
  // to. The last step is the folder shown, so it is marked as the current page and not linked.
  const crumbs =
    fields.crumbs.length > 1
      ? `<nav aria-label="Emplacement"><ol>${fields.crumbs
          .map((crumb, index) =>
            index === fields.crumbs.length - 1
              ? `<li aria-current="page">${escapeHtml(crumb.name)}</li>`
              : `<li><a href="${escapeHtml(crumb.href)}">${escapeHtml(crumb.name)}</a></li>`,
          )
          .join("")}</ol></nav>`
      : "";
  // Folders are listed before files, each group in the order received. Names are escaped one by
  // one, as they were chosen by users.
  const rows = [
    ...fields.folders.map(
      (folder) =>
        `<li><a href="${escapeHtml(folder.href)}"><span aria-hidden="true">📁</span> ${escapeHtml(folder.name)}</a><span class="muted">${folder.files} élément(s)</span></li>`,
    ),
    ...fields.files.map(
      (file) =>
        `<li><a href="${escapeHtml(file.href)}">${escapeHtml(file.name)}</a><span class="muted">${file.kind === "document" ? "Document" : sizeText(file.size)}</span></li>`,
    ),
  ];
  return page(
    fields.name,
    crumbs +
      `<h1>${escapeHtml(fields.name)}</h1>` +
      (rows.length === 0
        ? `<p class="muted">Ce dossier est vide.</p>`
        : `<ul class="listing" aria-label="Contenu du dossier">${rows.join("")}</ul>`),
  );
}

/**
 * The form stays under the notice, so after a success or an error another file can be sent at
 * once. The notice's kind serves as its class and picks its role: an error is announced as an
 * alert, a success as a status. The cap is only displayed here, the route enforces it, and the
 * field name "fichier" is the one it asks receiveFormFile for.
 */
export function dropPage(
  base: string,
  notice: { kind: "done" | "error"; text: string } | null,
  cap: number,
): string {
  return page(
    "Déposer des fichiers",
    `<h1>Déposer un fichier</h1>` +
      `<p class="muted">Le fichier rejoint un dossier partagé avec vous. Vous ne voyez pas le contenu de ce dossier, et rien de ce qui s’y trouve n’est remplacé.</p>` +
      (notice
        ? `<p class="notice ${notice.kind}" role="${notice.kind === "error" ? "alert" : "status"}">${escapeHtml(notice.text)}</p>`
        : "") +
      `<form method="post" action="${base}/depot" enctype="multipart/form-data"><div class="field">` +
      `<label for="fichier">Fichier (${sizeText(cap)} au plus)</label><input id="fichier" type="file" name="fichier" required></div>` +
      `<button type="submit">Déposer</button></form>`,
  );
}
