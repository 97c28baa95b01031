/*
 * Covers the turning of loosely typed server data into records the client can rely on. Unusable
 * rows are dropped, while missing or unknown details of a usable row get defaults, so a partial
 * answer still shows something.
 */
import { describe, expect, test } from "vitest";
import { memberRecords, savedId, workspaceRecords } from "./workspaceRecords";

describe("workspaceRecords", () => {
  test("keeps well-formed rows in the server's order and fills what may be missing", () => {
    const rows = workspaceRecords([
      {
        id: 4,
        name: "Comptabilité",
        description: "Clôtures",
        color: "#17b585",
        archived: false,
        my_role: "membre",
        open_tasks: 3,
        channel_id: 9,
        files: 12,
      },
      { id: 2, name: "Projet Plateau" },
    ]);
    expect(rows.map((row) => row.id)).toEqual([4, 2]);
    expect(rows[0]).toMatchObject({ my_role: "membre", open_tasks: 3, channel_id: 9 });
    // toEqual ignores keys whose value is undefined, so this holds whether channel_id is absent or
    // present as undefined.
    expect(rows[1]).toEqual({
      id: 2,
      name: "Projet Plateau",
      description: "",
      color: "#3C54A5",
      archived: false,
      my_role: "lecteur",
      open_tasks: 0,
      files: 0,
    });
  });

  test.each([
    ["not a list", { id: 1 }],
    [
      "rows without an id or a name",
      [null, 5, { name: "Sans id" }, { id: "3", name: "Id en texte" }, { id: 3 }],
    ],
  ])("drops %s", (_what, data) => {
    expect(workspaceRecords(data)).toEqual([]);
  });

  // The row survives with its id and name; only the two bad values are replaced, so the text
  // "red;background:url(x)" never reaches the record.
  test("a colour that isn't a six-digit code, and a role it doesn't know, get safe values", () => {
    const [row] = workspaceRecords([{ id: 1, name: "A", color: "red;background:url(x)", my_role: "admin" }]);
    expect(row).toMatchObject({ color: "#3C54A5", my_role: "lecteur" });
  });
});

// Null means no list was received, [] that there are no members. An unknown role drops the whole
// row here, whereas workspaceRecords falls back to "lecteur".
test("memberRecords tells a missing list from an empty one and drops rows without a known role", () => {
  expect(memberRecords(undefined)).toBeNull();
  expect(memberRecords([])).toEqual([]);
  expect(
    memberRecords([
      { id: 1, role: "chef" },
      { id: 2, role: "lecteur", full_name: "Aya" },
    ]),
  ).toMatchObject([{ id: 2, role: "lecteur", full_name: "Aya", title: "", email: "", online: false }]);
});

test.each([
  [{ id: 7 }, 7],
  [{ ok: true }, null],
  [null, null],
  [{ id: 0 }, null],
])("savedId of %j is %j", (data, id) => {
  expect(savedId(data)).toBe(id);
});
