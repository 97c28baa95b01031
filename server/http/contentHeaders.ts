/** The headers that decide how a stored content reaches a browser without ever acting as a page. */

/** Nothing served here may run scripts, load anything, or act as a page of the application. */
export const contentPolicy = "sandbox; default-src 'none'";

export const badLink = "Lien expiré ou invalide : rouvrez le fichier pour obtenir un nouveau lien.";
export const unknownFile = "Fichier introuvable.";

const tokenShape = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

/** The bare media type ("text/plain" of "text/plain; charset=latin1"), or the neutral type when it is malformed. */
export function essence(mime: string): string {
  const bare = mime.split(";")[0].trim().toLowerCase();
  return tokenShape.test(bare) ? bare : "application/octet-stream";
}

/**
 * How one content goes out. Pictures (not SVG), PDF, video, audio and plain text show in the
 * browser; other texts show as plain text, which never runs; HTML, SVG, XML and anything unknown
 * are only ever downloaded.
 */
export function presentation(mime: string, wantInline: boolean): { type: string; inline: boolean } {
  const type = essence(mime);
  if (!wantInline) return { type, inline: false };
  const markup = type.includes("html") || type.includes("svg") || type.includes("xml");
  if (markup) return { type, inline: false };
  if (
    type.startsWith("image/") ||
    type.startsWith("video/") ||
    type.startsWith("audio/") ||
    type === "application/pdf"
  ) {
    return { type, inline: true };
  }
  if (type.startsWith("text/") || type.includes("json"))
    return { type: "text/plain; charset=utf-8", inline: true };
  return { type, inline: false };
}

/** `Content-Disposition` with an ASCII fallback and the exact name in RFC 5987 form. */
export function dispositionHeader(inline: boolean, name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%;]/g, "_") || "fichier";
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${inline ? "inline" : "attachment"}; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

/** "rapport.docx" at version 2 downloads as "rapport (version 2).docx". */
export function versionedName(name: string, version: number): string {
  const dot = name.lastIndexOf(".");
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ""];
  return `${stem} (version ${version})${extension}`;
}

/** One byte range of `bytes=start-end`, `bytes=start-` or `bytes=-suffix`; null when unsatisfiable; undefined for none. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}
