/*
 * Holds the hand-written entry tests to the schemas they stand for. Variants of a valid folder and
 * file go through both, and the two verdicts must agree. The listing schema built on those tests
 * is then parsed with good and bad entry lists.
 */
import * as z from "zod/mini";
import { describe, expect, test } from "vitest";
import { fileEntry, folderEntry, folderListing, isFileEntry, isFolderEntry } from "./folderListing";

// Makes Zod parse objects without generating code through Function.
z.config({ jitless: true });

const folder = {
  id: 8,
  name: "Mars",
  color: "",
  files: 2,
  favorite: false,
  created_at: "2025-03-01T08:00:00Z",
};
const file = {
  id: 8,
  name: "bilan.pdf",
  mime: "application/pdf",
  kind: "fichier",
  size: 0,
  version: 1,
  links: 0,
  favorite: true,
  updated_at: "2025-03-02T08:00:00Z",
  updated_by_name: "Inès",
};

// Each case changes one member; the plain tests must judge every one as the schema does.
const variants = (base: Record<string, unknown>): [string, unknown][] => [
  ["as sent", base],
  ["with an unknown member", { ...base, extra: [1] }],
  ["an array", [base]],
  ["null", null],
  ...Object.keys(base).flatMap((key): [string, unknown][] => [
    [`without ${key}`, Object.fromEntries(Object.entries(base).filter(([name]) => name !== key))],
    ...[null, "1", 1, 0, -1, 1.5, 2 ** 53, true, undefined].map((value): [string, unknown] => [
      `${key} = ${String(value)}`,
      { ...base, [key]: value },
    ]),
  ]),
];

describe("listing entries", () => {
  // The file gets created_by_name here because variants only alters keys its base has.
  test.each([
    ["folder", folderEntry, isFolderEntry, folder],
    ["file", fileEntry, isFileEntry, { ...file, created_by_name: "Léa" }],
  ] as const)("a %s entry is judged as its schema judges it", (_, schema, is, base) => {
    // The expected verdict comes from the schema, not from a table: size = 0 passes as a count,
    // version = 0 fails as an id, and 2 ** 53 fails as both, being no safe integer.
    for (const [name, value] of variants(base)) expect(is(value), name).toBe(schema.safeParse(value).success);
  });

  test("a listing with one bad entry among many is refused", () => {
    const listing = {
      level: "lecture",
      workspace: { id: 1, name: "A", color: "", archived: false, root_readable: true },
      crumbs: [],
      folders: [folder],
      files: [file, file, { ...file, size: "12" }],
    };
    // Accepted first, so the refusal on the next line can only come from the size sent as text.
    expect(folderListing.safeParse({ ...listing, files: [file, file] }).success).toBe(true);
    expect(folderListing.safeParse(listing).success).toBe(false);
    expect(folderListing.safeParse({ ...listing, folders: {} }).success).toBe(false);
  });
});
