/*
 * Pins the label and colour given for combinations of mime type, kind and name, including absent
 * ones.
 */
import { expect, test } from "vitest";
import { fileKindInfo } from "./fileKindInfo";

// The rows also hold the order of the checks: kind "document" wins over a PDF mime type, and
// "text/csv" reads as CSV before the general text rule. Extensions match in any case, mime types
// don't, so "TEXT/PLAIN" falls through to "Fichier".
test.each([
  [["", "dossier", "Rapports"], "Dossier", "#e8a10c"],
  [["application/pdf", "document", "Compte rendu"], "Document OSTREL", "#3C54A5"],
  [["application/pdf", undefined, "a.pdf"], "PDF", "#d93f40"],
  [["image/png", undefined, "logo.png"], "Image", "#17b585"],
  [["video/mp4", undefined, "film.mp4"], "Vidéo", "#7b4fd6"],
  [["audio/webm", undefined, "note"], "Audio", "#e0559f"],
  [
    ["application/vnd.openxmlformats-officedocument.wordprocessingml.document", undefined, "x"],
    "Word",
    "#2b579a",
  ],
  [["application/octet-stream", undefined, "lettre.DOC"], "Word", "#2b579a"],
  [["application/octet-stream", undefined, "Budget.XLSX"], "Excel", "#217346"],
  [["application/vnd.ms-excel", undefined, "ventes"], "Excel", "#217346"],
  [["text/csv", undefined, "export.csv"], "CSV", "#217346"],
  [["", undefined, "diapos.pptx"], "PowerPoint", "#d24726"],
  [["application/vnd.ms-powerpoint", undefined, ""], "PowerPoint", "#d24726"],
  [["application/zip", undefined, "photos.zip"], "Archive", "#8a6d3b"],
  [["application/x-7z-compressed", undefined, "a.7z"], "Archive", "#8a6d3b"],
  [["text/plain", undefined, "LISEZMOI"], "Texte", "#64748b"],
  [["TEXT/PLAIN", undefined, "notes"], "Fichier", "#64748b"],
  [[undefined, undefined, undefined], "Fichier", "#64748b"],
  [[null, null, null], "Fichier", "#64748b"],
] as const)("%j is %s", (args, label, color) => {
  // The cast lets null and undefined through: undefined takes the parameter's default, while null
  // is handled inside the function.
  const info = fileKindInfo(...(args as unknown as [string, string, string]));
  expect([info.label, info.color]).toEqual([label, color]);
});

// `lastIndexOf` gives -1 here, and adding 1 slices from 0, so the whole name is compared.
test("a name without a point counts as its own extension", () => {
  expect(fileKindInfo("", "fichier", "xlsx").label).toBe("Excel");
});
