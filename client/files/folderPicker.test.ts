/*
 * Checks the picker's pure functions in two groups. The first walks a place from the workspace
 * list into folders and back, feeding each returned place to the next call, since nothing is kept
 * between calls. The second turns server answers into what the picker draws: the workspaces it
 * offers and the reduced listing of a folder.
 */
import { describe, expect, test } from "vitest";
import {
  chooseWorkspace,
  crumbsOf,
  openFolder,
  pickedTarget,
  pickerListing,
  pickerStart,
  pickerWorkspaces,
  type PickerUser,
} from "./folderPicker";
import type { FolderListing } from "../../protocol/folderListing";
import type { WorkspaceRecord } from "../../protocol/workspaces";

const compta = { id: 3, name: "Comptabilité", color: "#17b585" };
const factures = { id: 11, name: "Factures" };
const y2024 = { id: 12, name: "2024" };

describe("navigation", () => {
  test("no destination before a workspace is chosen; its root right after", () => {
    expect(pickedTarget(pickerStart)).toBeNull();
    expect(pickedTarget(chooseWorkspace(compta))).toEqual({ workspaceId: 3, folderId: null });
  });

  test("walking down and back up a breadcrumb", () => {
    const root = chooseWorkspace(compta);
    // Each path is the whole way down from the root and replaces the trail, so the second call
    // repeats `factures` before `y2024`. Going up is the same call with a shorter path.
    const deep = openFolder(openFolder(root, [factures]), [factures, y2024]);
    expect(pickedTarget(deep)).toEqual({ workspaceId: 3, folderId: 12 });
    expect(crumbsOf(deep, null)).toEqual([factures, y2024]);

    const up = openFolder(deep, [factures]);
    expect(pickedTarget(up)).toEqual({ workspaceId: 3, folderId: 11 });
    expect(pickedTarget(openFolder(up, []))).toEqual({ workspaceId: 3, folderId: null });
  });

  test("the server's crumbs win over the walked trail once its listing is shown", () => {
    // The trail lacks `factures` on purpose: the result can only hold both crumbs if it comes from
    // the listing.
    const place = openFolder(chooseWorkspace(compta), [y2024]);
    const listing = { workspaceName: "Comptabilité", writable: true, crumbs: [factures, y2024], folders: [] };
    expect(crumbsOf(place, listing)).toEqual([factures, y2024]);
  });

  test("opening a folder is ignored while the workspaces are listed", () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(openFolder(pickerStart, [factures])).toBe(pickerStart);
  });
});

describe("reading answers", () => {
  const member = { role: "membre", org_status: "actif" } as const;
  const workspace = (over: Partial<WorkspaceRecord>): WorkspaceRecord => ({
    id: 1,
    name: "Direction",
    description: "",
    color: "#3c54a5",
    archived: false,
    my_role: "membre",
    open_tasks: 0,
    channel_id: null,
    files: 0,
    ...over,
  });

  // Archiving and a read-only organisation are tested before any role, so they refuse even a
  // "responsable" or an administrator. Otherwise an administrator passes whatever `my_role` says,
  // and others need "membre" or "responsable".
  test.each<[string, Partial<WorkspaceRecord>, PickerUser, boolean]>([
    ["a member's workspace", { my_role: "membre" }, member, true],
    ["a workspace the user only reads", { my_role: "lecteur" }, member, false],
    [
      "an organisation administrator's, whatever the role there",
      { my_role: "lecteur" },
      { role: "admin", org_status: "actif" },
      true,
    ],
    ["an archived workspace", { my_role: "responsable", archived: true }, member, false],
    [
      "any workspace of a read-only organisation",
      { my_role: "responsable" },
      { role: "admin", org_status: "lecture_seule" },
      false,
    ],
  ])("%s is offered: %s", (_, row, who, offered) => {
    // The exact match also proves that the row is cut down to id, name and colour.
    expect(pickerWorkspaces([workspace(row)], who)).toEqual(
      offered ? [{ id: 1, name: "Direction", color: "#3c54a5" }] : [],
    );
  });

  // The folder is built from `y2024` plus extra fields, and comes back equal to `y2024` alone
  // because only id and name are copied.
  test("listing: folders and crumbs kept, files never read, nothing before the answer", () => {
    const listing: FolderListing = {
      level: "gestion",
      workspace: { id: 3, name: "Comptabilité", color: "#17b585", archived: false, root_readable: true },
      crumbs: [factures],
      folders: [{ ...y2024, color: "", files: 0, favorite: false, created_at: "2025-01-01T00:00:00Z" }],
      files: [
        {
          id: 40,
          name: "bilan.pdf",
          mime: "application/pdf",
          kind: "fichier",
          size: 1,
          version: 1,
          links: 0,
          favorite: false,
          updated_at: "2025-01-01T00:00:00Z",
        },
      ],
    };
    expect(pickerListing(listing)).toEqual({
      workspaceName: "Comptabilité",
      writable: true,
      crumbs: [factures],
      folders: [y2024],
    });
    expect(pickerListing({ ...listing, level: "commentaire" })?.writable).toBe(false);
    // An undefined listing gives null, which makes `crumbsOf` fall back to the walked trail.
    expect(pickerListing(undefined)).toBeNull();
  });
});
