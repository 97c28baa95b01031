/** How the file page shows a file's content. */
export type PreviewKind = "image" | "pdf" | "video" | "audio" | "word" | "text" | "none";

/** Text files are read whole into the page; from this size on they are only offered for download. */
export const TEXT_PREVIEW_LIMIT = 2_000_000;

const WORD_TYPE = "officedocument.wordprocessingml";
const OFFICE_MARKS = ["sheet", "presentation", "excel", "powerpoint"];

// A file without a media type still gets the previews that read its bytes themselves; the
// browser's own viewers need the type the server sends, so they are never guessed.
const TEXT_EXTENSIONS = new Set(["txt", "md", "csv", "log", "json", "xml"]);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot === -1 ? "" : name.slice(dot + 1).toLowerCase();
}

/** Spreadsheets and slide decks, which get a note that their preview comes later. */
export function isOfficeSheetOrSlides(mime: string): boolean {
  const type = mime.toLowerCase();
  return OFFICE_MARKS.some((mark) => type.includes(mark));
}

function isTextType(type: string): boolean {
  if (isOfficeSheetOrSlides(type)) return false;
  return type.startsWith("text/") || type.includes("json") || type.includes("xml");
}

/** The preview of a file, from its media type first; its name only counts when the type is empty. */
export function previewKind(mime: string, size: number, name = ""): PreviewKind {
  const type = mime.trim().toLowerCase();
  if (type === "") {
    const extension = extensionOf(name);
    if (extension === "docx") return "word";
    return TEXT_EXTENSIONS.has(extension) && size < TEXT_PREVIEW_LIMIT ? "text" : "none";
  }
  if (type.startsWith("image/")) return "image";
  if (type === "application/pdf") return "pdf";
  if (type.startsWith("video/")) return "video";
  if (type.startsWith("audio/")) return "audio";
  if (type.includes(WORD_TYPE)) return "word";
  if (isTextType(type) && size < TEXT_PREVIEW_LIMIT) return "text";
  return "none";
}
