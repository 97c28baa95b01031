/** Text made safe to stand as HTML text or inside a quoted attribute. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** The file name without its last extension, followed by ".doc". */
export function wordExportName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return `${dot >= 0 ? fileName.slice(0, dot) : fileName}.doc`;
}

/** An HTML page that word processors open as a document, with the Office namespaces they look for. */
export function wordExportHtml(fileName: string, bodyHtml: string): string {
  return (
    '<html xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:w="urn:schemas-microsoft-com:office:word">' +
    `<head><meta charset="utf-8"><title>${escapeHtml(fileName)}</title></head>` +
    `<body>${bodyHtml}</body></html>`
  );
}

/** The download's bytes: a byte-order mark, then the page, in UTF-8. */
export function wordExportBlob(fileName: string, bodyHtml: string): Blob {
  return new Blob(["\uFEFF" + wordExportHtml(fileName, bodyHtml)], { type: "application/msword" });
}

/** The page handed to the print window for a PDF. */
export function printPageHtml(fileName: string, bodyHtml: string): string {
  const name = escapeHtml(fileName);
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${name}</title><style>
body{font-family:Georgia,serif;max-width:720px;margin:30px auto;line-height:1.6;color:#111}
table{border-collapse:collapse;width:100%}
td,th{border:1px solid #999;padding:6px}
img{max-width:100%}
h1,h2{color:#1d2a5c}
</style></head><body><h1>${name}</h1>${bodyHtml}</body></html>`;
}
