/*
 * Checks how a media type, a size and a name lead to one preview. The type decides whenever it
 * isn't empty, the name only stands in for an empty one, and the size matters to text alone. The
 * second table covers the note for spreadsheets and slides, whose marks also keep them out of the
 * text preview.
 */
import { describe, expect, test } from "vitest";
import { isOfficeSheetOrSlides, previewKind, TEXT_PREVIEW_LIMIT } from "./previewKind";

const docx = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
const xlsx = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const pptx = "application/vnd.openxmlformats-officedocument.presentationml.presentation";

describe("previewKind", () => {
  // Order matters for types that contain "xml": "image/svg+xml" is caught by its "image/" prefix
  // and the Word type by its own mark, both before the text test.
  test.each([
    ["image/png", "image"],
    ["image/svg+xml", "image"],
    ["IMAGE/JPEG", "image"],
    ["application/pdf", "pdf"],
    ["video/mp4", "video"],
    ["audio/mpeg", "audio"],
    [docx, "word"],
    ["text/plain", "text"],
    ["text/plain; charset=utf-8", "text"],
    ["application/json", "text"],
    ["application/xml", "text"],
    ["text/csv", "text"],
    // Office formats are zipped XML: the spreadsheet and the slides must not read as text.
    [xlsx, "none"],
    [pptx, "none"],
    ["application/vnd.ms-excel", "none"],
    ["application/zip", "none"],
    ["application/octet-stream", "none"],
  ])("%s gives %s", (mime, kind) => {
    expect(previewKind(mime, 1000, "fichier")).toBe(kind);
  });

  // The limit itself is already too large: 1,999,999 bytes is the last size shown. Both paths are
  // tried, because the typed and the untyped one each compare the size themselves.
  test.each([
    [TEXT_PREVIEW_LIMIT - 1, "text"],
    [TEXT_PREVIEW_LIMIT, "none"],
    [TEXT_PREVIEW_LIMIT + 1, "none"],
  ])("a text file of %i bytes gives %s", (size, kind) => {
    expect(previewKind("text/plain", size)).toBe(kind);
    expect(previewKind("", size, "notes.txt")).toBe(kind);
  });

  test("the size limit is for text only", () => {
    expect(previewKind("image/png", 50_000_000)).toBe("image");
    expect(previewKind(docx, 50_000_000)).toBe("word");
  });

  // The extension is lowercased first, so "DOCX" matches; a name without a dot has an empty
  // extension, which is in no list.
  test.each([
    ["rapport.DOCX", "word"],
    ["notes.txt", "text"],
    ["donnees.json", "text"],
    // The browser's viewers go by the type the server sends, so these are not guessed.
    ["photo.png", "none"],
    ["rapport.pdf", "none"],
    ["tableau.xlsx", "none"],
    ["sans-extension", "none"],
  ])("without a media type, %s gives %s", (name, kind) => {
    expect(previewKind("", 1000, name)).toBe(kind);
  });

  test("a media type wins over the name", () => {
    // A generic type is still a type, so "notes.txt" is never looked at.
    expect(previewKind("application/octet-stream", 1000, "notes.txt")).toBe("none");
    expect(previewKind("text/plain", 1000, "rapport.docx")).toBe("text");
  });
});

// The Word type contains none of the four marks, so it takes no note.
test.each([
  [xlsx, true],
  [pptx, true],
  ["application/vnd.ms-excel", true],
  ["application/vnd.ms-powerpoint", true],
  ["application/zip", false],
  [docx, false],
])("%s takes the Excel and PowerPoint note: %s", (mime, noted) => {
  expect(isOfficeSheetOrSlides(mime)).toBe(noted);
});
