/*
 * Checks the strings and bytes built for the Word download and the print page. File names are
 * escaped wherever they enter markup, while the body HTML goes in unchanged.
 */
import { describe, expect, test } from "vitest";
import { printPageHtml, wordExportBlob, wordExportHtml, wordExportName } from "./wordExport";

describe("Word export", () => {
  // Only the last dot counts: "compte.rendu.2026.txt" keeps its first two, and "notes." loses its
  // final one before ".doc" is added.
  test.each([
    ["compte.rendu.2026.txt", "compte.rendu.2026.doc"],
    ["Rapport annuel", "Rapport annuel.doc"],
    ["notes.", "notes.doc"],
    ["Bilan.docx", "Bilan.doc"],
  ])("%s downloads as %s", (name, expected) => {
    expect(wordExportName(name)).toBe(expected);
  });

  test("declares the Office namespaces, the charset and the escaped name, then the editor's HTML", () => {
    const html = wordExportHtml("<b>R&D</b>", "<p>Bonjour</p>");
    expect(html).toContain('xmlns:o="urn:schemas-microsoft-com:office:office"');
    expect(html).toContain('xmlns:w="urn:schemas-microsoft-com:office:word"');
    expect(html).toContain('<meta charset="utf-8">');
    // The ampersand has to be escaped first; done last, it would turn "&lt;" into "&amp;lt;".
    expect(html).toContain("<title>&lt;b&gt;R&amp;D&lt;/b&gt;</title>");
    expect(html).toMatch(/<body><p>Bonjour<\/p><\/body><\/html>$/);
  });

  test("the download is a byte-order mark and UTF-8, typed for Word", async () => {
    const blob = wordExportBlob("été", "<p>à bientôt</p>");
    expect(blob.type).toBe("application/msword");
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Read from the raw bytes because TextDecoder strips the mark by default, so the decoded text
    // could not show it.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toContain("<p>à bientôt</p>");
  });

  test("the printed page shows a name with markup literally in its title and heading", () => {
    const html = printPageHtml("a<script>x</script>", "<p>corps</p>");
    // The body holds no script, so a match could only come from the name.
    expect(html).not.toContain("<script>");
    expect(html).toContain("<title>a&lt;script&gt;x&lt;/script&gt;</title>");
    expect(html).toContain("<h1>a&lt;script&gt;x&lt;/script&gt;</h1><p>corps</p>");
    expect(html).toContain('<html lang="fr">');
  });
});
