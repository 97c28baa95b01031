// The frame shows the page as it was written, not the app: its own plain look in both themes.
const previewStyle =
  "html { background: #fff; color: #111; } body { font-family: Georgia, serif; line-height: 1.6; padding: 10px; }";

/** The whole page a version's preview frame shows. */
export const versionPreviewPage = (html: string): string =>
  `<meta charset="utf-8"><style>${previewStyle}</style>${html}`;

/** What a preview may weigh in the request, well below the server's 1 MiB for a whole call. */
export const previewBytesMax = 900_000;

const encoder = new TextEncoder();
// Measured as it travels: inside JSON, where quotes and backslashes take two bytes.
const weight = (html: string): number => encoder.encode(JSON.stringify(html)).length;

/**
 * The page kept for a named version's preview, made to fit the request. Pictures pasted or
 * imported into a document are data addresses, often megabytes each: past the limit the preview
 * goes without them, and then without its end. The version itself, restorable, keeps them all.
 */
export function fittingPreview(html: string): string {
  if (weight(html) <= previewBytesMax) return html;
  let kept = html.replace(/<img\b[^>]*\ssrc="data:[^"]*"[^>]*>/g, "");
  while (weight(kept) > previewBytesMax) {
    let cut = Math.floor((kept.length * previewBytesMax) / weight(kept));
    // Never inside a tag, nor between the two halves of a character.
    if (kept.lastIndexOf("<", cut - 1) > kept.lastIndexOf(">", cut - 1)) cut = kept.lastIndexOf("<", cut - 1);
    else if (/[\uD800-\uDBFF]/.test(kept.charAt(cut - 1))) cut -= 1;
    kept = kept.slice(0, cut);
  }
  return kept;
}
