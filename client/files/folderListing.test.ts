import { describe, expect, test } from "vitest";
import { listingIsFor, readFolderListing } from "./folderListing";

describe("readFolderListing", () => {
  test("keeps a well-formed listing as it came", () => {
    const raw = {
      level: "modification",
      workspace: { id: 3, name: "Comptabilité" },
      crumbs: [{ id: 7, name: "2025" }],
      folders: [
        { id: 9, name: "Mars", color: "", files: 2, favorite: true, created_at: "2025-03-01T08:00:00Z" },
      ],
      files: [
        {
          id: 9,
          name: "bilan.pdf",
          mime: "application/pdf",
          kind: "fichier",
          size: 2048,
          version: 2,
          links: 1,
          favorite: false,
          updated_at: "2025-03-02T08:00:00Z",
          updated_by_name: "Awa Koné",
        },
      ],
    };
    expect(readFolderListing(raw)).toEqual({
      ...raw,
      files: [{ ...raw.files[0], created_by_name: undefined }],
    });
  });

  test("a malformed answer draws what it can and grants no writing", () => {
    const listing = readFolderListing({
      level: "tout",
      crumbs: "x",
      folders: [null, { name: "sans id" }, { id: 2 }],
      files: [{ id: 5, name: 3, size: "12", version: 0 }],
    });
    expect(listing).toEqual({
      level: "lecture",
      workspace: { name: "" },
      crumbs: [],
      folders: [{ id: 2, name: "", color: "", files: 0, favorite: false, created_at: "" }],
      files: [
        {
          id: 5,
          name: "",
          mime: "",
          kind: "",
          size: 0,
          version: 1,
          links: 0,
          favorite: false,
          updated_at: "",
          updated_by_name: undefined,
          created_by_name: undefined,
        },
      ],
    });
    expect(readFolderListing(null)).toBeNull();
    expect(readFolderListing([1, 2])).toEqual(expect.objectContaining({ folders: [], files: [] }));
  });
});

describe("listingIsFor", () => {
  const listing = (crumbs: Array<{ id: number; name: string }>, id = 3) =>
    readFolderListing({
      level: "lecture",
      workspace: { id, name: "Comptabilité" },
      crumbs,
      folders: [],
      files: [],
    })!;

  test.each([
    [listing([]), 3, null, true],
    [listing([]), 3, 7, false],
    [listing([{ id: 7, name: "2025" }]), 3, 7, true],
    [
      listing([
        { id: 7, name: "2025" },
        { id: 8, name: "Mars" },
      ]),
      3,
      7,
      false,
    ],
    [listing([], 4), 3, null, false],
  ])("listing %# is the one of workspace %i, folder %j: %s", (given, workspaceId, folderId, expected) => {
    expect(listingIsFor(given, workspaceId, folderId)).toBe(expected);
  });
});
