/*
 * Checks that a listing is matched on both its workspace and its last crumb, with no crumb meaning
 * the root.
 */
import { describe, expect, test } from "vitest";
import { listingIsFor, type FolderListing } from "./folderListing";

describe("listingIsFor", () => {
  const listing = (crumbs: Array<{ id: number; name: string }>, id = 3): FolderListing => ({
    level: "lecture",
    workspace: { id, name: "Comptabilité", color: "", archived: false, root_readable: true },
    crumbs,
    folders: [],
    files: [],
  });

  // With crumbs 7 then 8 the listing is that of folder 8, so asking for 7 fails. The last row is a
  // root as asked, but of workspace 4.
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
