import { unpacksWithin } from "../../protocol/zipUnpacking";

/** What the frame shows when a Word document can't be read or converted. */
export const UNREADABLE_PAGE_BODY = "<p>Aperçu impossible.</p>";

// A plain document look that doesn't follow the app's theme: the frame shows a page, not the app.
const readingStyle = [
  "html { background: #fff; color: #1f2328; }",
  "body { box-sizing: border-box; max-width: 760px; margin: 0 auto; padding: 24px 16px;",
  "  font-family: Georgia, 'Times New Roman', serif; font-size: 16px; line-height: 1.6; overflow-wrap: anywhere; }",
  "img { max-width: 100%; height: auto; }",
  "table { border-collapse: collapse; margin: 12px 0; }",
  "td, th { border: 1px solid #c8ccd1; padding: 4px 8px; vertical-align: top; }",
].join("\n");

/** A whole page around converted HTML, for a frame's `srcdoc`. */
export function readingPage(bodyHtml: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><style>${readingStyle}</style></head><body>${bodyHtml}</body></html>`;
}

/**
 * A document whose parts unpack to more than this is not converted: the converter holds every
 * unpacked byte, pictures included, and a small file can unpack to gigabytes and freeze the tab.
 */
export const wordPreviewUnpackedLimit = 64 * 1024 * 1024;

/** The HTML of a .docx file. The converter is large, so it is fetched on the first preview only. */
export async function convertWordToHtml(content: Blob): Promise<string> {
  // A CommonJS package: the bundler hands its exports over as the default export.
  const [{ default: converter }, arrayBuffer] = await Promise.all([import("mammoth"), content.arrayBuffer()]);
  if (!(await unpacksWithin(new Uint8Array(arrayBuffer), wordPreviewUnpackedLimit)))
    throw new Error("Document trop volumineux une fois décompressé.");
  const result = await converter.convertToHtml({ arrayBuffer });
  return result.value;
}
