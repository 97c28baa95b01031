import { describe, expect, test } from "vitest";
import {
  chooseWorkspace,
  crumbsOf,
  openFolder,
  pickedTarget,
  pickerListing,
  pickerStart,
  pickerWorkspaces,
} from "./folderPicker";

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
    const deep = openFolder(openFolder(root, [factures]), [factures, y2024]);
    expect(pickedTarget(deep)).toEqual({ workspaceId: 3, folderId: 12 });
    expect(crumbsOf(deep, null)).toEqual([factures, y2024]);

    const up = openFolder(deep, [factures]);
    expect(pickedTarget(up)).toEqual({ workspaceId: 3, folderId: 11 });
    expect(pickedTarget(openFolder(up, []))).toEqual({ workspaceId: 3, folderId: null });
  });

  test("the server's crumbs win over the walked trail once its listing is shown", () => {
    const place = openFolder(chooseWorkspace(compta), [y2024]);
    const listing = { workspaceName: "Comptabilité", writable: true, crumbs: [factures, y2024], folders: [] };
    expect(crumbsOf(place, listing)).toEqual([factures, y2024]);
  });

  test("opening a folder is ignored while the workspaces are listed", () => {
    expect(openFolder(pickerStart, [factures])).toBe(pickerStart);
  });
});

describe("reading answers", () => {
  const member = { role: "membre", org_status: "actif" } as const;
  test("workspaces: malformed rows dropped, a bad colour replaced by the default", () => {
    expect(
      pickerWorkspaces(
        [
          { id: 1, name: "Direction", color: "#3c54a5", my_role: "responsable" },
          { id: 2, name: "Ventes", color: "red", my_role: "membre" },
          { id: "3", name: "Texte", my_role: "membre" },
          null,
          { id: 4, my_role: "membre" },
        ],
        member,
      ),
    ).toEqual([
      { id: 1, name: "Direction", color: "#3c54a5" },
      { id: 2, name: "Ventes", color: "#3C54A5" },
    ]);
    expect(pickerWorkspaces({ error: "x" }, member)).toEqual([]);
  });

  test.each<
    [
      string,
      Record<string, unknown>,
      { role: "admin" | "membre" | "lecteur" | "invite"; org_status: string },
      boolean,
    ]
  >([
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
    expect(pickerWorkspaces([{ id: 1, name: "Direction", color: "#3c54a5", ...row }], who)).toHaveLength(
      offered ? 1 : 0,
    );
  });

  test("listing: folders and crumbs kept, files never read", () => {
    expect(
      pickerListing({
        level: "gestion",
        workspace: { id: 3, name: "Comptabilité" },
        crumbs: [factures, { id: 0, name: "zéro" }],
        folders: [y2024, { name: "sans id" }],
        files: [{ id: 40, name: "bilan.pdf" }],
      }),
    ).toEqual({ workspaceName: "Comptabilité", writable: true, crumbs: [factures], folders: [y2024] });
  });

  test.each([null, [], "texte", { workspace: { name: "A" } }, { folders: [] }])(
    "no listing in %j",
    (answer) => {
      expect(pickerListing(answer)).toBeNull();
    },
  );
});
