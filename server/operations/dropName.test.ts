/*
 * Checks that names sent by a browser become plain, bounded file names.
 */
import { expect, test } from "vitest";
import { cleanDropName } from "./dropName";

test.each([
  ["devis.pdf", "devis.pdf"],
  ["C:\\Users\\awa\\devis.pdf", "devis.pdf"],
  ["../../etc/passwd", "passwd"],
  ["..", "fichier"],
  ["rapport..final.pdf", "rapport.final.pdf"],
  [".htaccess", "htaccess"],
  ["fac\u0000ture\u202e.pdf", "facture.pdf"],
  ["  ", "fichier"],
  ["Éte\u0301.txt", "Été.txt"],
])("%j is stored as %j", (raw, stored) => {
  expect(cleanDropName(raw)).toBe(stored);
});

test("a long name keeps its extension within the length of any name", () => {
  const name = cleanDropName(`${"a".repeat(400)}.pdf`);
  // The input has 404 characters: the stem is cut to 251 so that the 4 of ".pdf" still fit in 255.
  expect(name).toHaveLength(255);
  expect(name.endsWith(".pdf")).toBe(true);
});
