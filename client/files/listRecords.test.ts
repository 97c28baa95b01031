/*
 * Feeds raw, partly incomplete answers to the three list readers and compares the whole result.
 * Missing optional fields are expected to come back as empty text, and each item to carry a type
 * of "file" or "folder".
 */
import { describe, expect, test } from "vitest";
import { searchHits, sharedItems, trashedItems } from "./listRecords";

describe("search hits", () => {
  // Five rows go in and two come out: the one without a workspace, the one with a negative id and
  // the bare string are dropped. A size of 0 is kept as a real size, while the empty excerpt
  // disappears. Both survivors have id 7, which is allowed because their types differ.
  test("a folder has no size; an empty excerpt counts as none; malformed rows are dropped", () => {
    expect(
      searchHits([
        {
          type: "folder",
          id: 7,
          name: "Factures",
          mime: "",
          kind: "dossier",
          workspace_id: 3,
          workspace_name: "Compta",
        },
        {
          id: 7,
          name: "factures.txt",
          mime: "text/plain",
          workspace_id: 3,
          workspace_name: "Compta",
          size: 0,
          excerpt: "",
        },
        { id: 8, name: "sans espace", size: 5 },
        { id: -1, name: "négatif", workspace_id: 3 },
        "texte",
      ]),
    ).toEqual([
      {
        type: "folder",
        id: 7,
        name: "Factures",
        mime: "",
        kind: "dossier",
        workspace_id: 3,
        workspace_name: "Compta",
      },
      {
        type: "file",
        id: 7,
        name: "factures.txt",
        mime: "text/plain",
        kind: "",
        workspace_id: 3,
        workspace_name: "Compta",
        size: 0,
      },
    ]);
  });

  // The string "[]" is not parsed: only a real array counts as a list.
  test.each([null, undefined, {}, "[]"])("no list in %j gives no hit", (answer) => {
    expect(searchHits(answer)).toEqual([]);
  });
});

describe("shared items", () => {
  // The row has no `type` at all, so its kind alone must make it a folder.
  test("the kind dossier marks a folder; a missing sharer reads as empty", () => {
    expect(
      sharedItems([
        {
          id: 5,
          name: "Plans",
          kind: "dossier",
          workspace_id: 2,
          permission: "lecture",
          created_at: "2024-05-01T08:00:00Z",
        },
      ]),
    ).toEqual([
      {
        type: "folder",
        id: 5,
        name: "Plans",
        mime: "",
        kind: "dossier",
        workspace_id: 2,
        shared_by: "",
        permission: "lecture",
        created_at: "2024-05-01T08:00:00Z",
      },
    ]);
  });
});

describe("trashed items", () => {
  // An unknown type doesn't drop the row; it is kept as a file.
  test("anything but a folder is a file", () => {
    expect(
      trashedItems([
        { type: "autre", id: 1, name: "a.txt", workspace: "Compta", deleted_at: "2024-05-01T08:00:00Z" },
      ]),
    ).toEqual([
      { type: "file", id: 1, name: "a.txt", workspace: "Compta", deleted_at: "2024-05-01T08:00:00Z" },
    ]);
  });
});
