/*
 * Checks the home page's small rules, each a pure function of its arguments: the hour, the quota
 * and today's position are passed in, so no clock or server is involved. Most tables sit on the
 * edges where an answer changes. `truncateText`, from the shell, is checked here too.
 */
import { describe, expect, test } from "vitest";
import type { HomeItem } from "../../protocol/home";
import { truncateText } from "../shell/truncateText";
import { dayMark, firstName, greetingOf, recentAndFavorites, storageShare } from "./homeRules";

describe("greeting", () => {
  // Hours 12 and 18 already belong to the later greeting.
  test.each([
    [0, "Bonjour"],
    [11, "Bonjour"],
    [12, "Bon après-midi"],
    [17, "Bon après-midi"],
    [18, "Bonsoir"],
    [23, "Bonsoir"],
  ])("at %i h: %s", (hour, text) => expect(greetingOf(hour)).toBe(text));

  test.each([
    ["Awa Traoré Koné", "Awa"],
    ["  Kouadio   Yao ", "Kouadio"],
    ["Awa", "Awa"],
    ["   ", ""],
    ["", ""],
  ])("the name %j is greeted as %j", (name, first) => expect(firstName(name)).toBe(first));
});

describe("storage ring", () => {
  const giga = 1_000_000_000;
  // The ring never falls under 1.5, and a zero quota counts as nothing used instead of dividing by
  // zero. The choice of format looks at the unrounded share: 9.99 is under 10, so it keeps one
  // decimal and reads "10.0 %", while 57.6 is rounded to "58 %".
  test.each([
    [0.03 * giga, giga, "3.0 %", 3],
    [0, giga, "0.0 %", 1.5],
    [500, 0, "0.0 %", 1.5],
    [0.576 * giga, giga, "58 %", 57.6],
    [0.0999 * giga, giga, "10.0 %", 9.99],
    [2 * giga, giga, "100 %", 100],
  ])("%d of %d reads %s with a ring at %d %", (used, quota, text, ring) => {
    const share = storageShare(used, quota);
    expect(share.text).toBe(text);
    expect(share.ring).toBeCloseTo(ring);
  });
});

// The last row is today with one action: "done" wins over "today".
test.each([
  [3, 0, 6, "done"],
  [0, 2, 2, "today"],
  [0, 1, 2, "plain"],
  [1, 2, 2, "done"],
] as const)("a day with %i actions at %i, today %i, is %s", (n, position, today, mark) =>
  expect(dayMark(n, position, today)).toBe(mark),
);

describe("recent and favourites", () => {
  const item = (type: "file" | "folder", id: number, name = `${type}-${id}`): HomeItem => ({
    type,
    id,
    name,
    mime: "",
    kind: type === "folder" ? "dossier" : "fichier",
    workspace_id: 1,
    workspace_name: "Projets",
    updated_at: "2026-03-02T10:00:00Z",
  });

  test("a favourite that is also recent shows once in the favourites' place; a folder and a file of one id both show", () => {
    const list = recentAndFavorites(
      [item("file", 7, "favori"), item("folder", 3)],
      [item("file", 3), item("file", 7, "récent"), item("file", 9)],
    );
    expect(list.map((entry) => `${entry.type}:${entry.id}:${entry.name}`)).toEqual([
      "file:7:favori",
      "folder:3:folder-3",
      "file:3:file-3",
      "file:9:file-9",
    ]);
  });

  test("an item without a type counts as a file, and the list stops at ten", () => {
    // The double cast lets a row without a type past the compiler. It gets the key "file:1", so
    // the recent file 1 is dropped as its duplicate; files 2 to 10 then fill the block, and 11 and
    // 12 are cut.
    const untyped = { ...item("file", 1), type: undefined } as unknown as HomeItem;
    const recent = Array.from({ length: 12 }, (_, i) => item("file", i + 1));
    const list = recentAndFavorites([untyped], recent);
    expect(list).toHaveLength(10);
    expect(list.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

// The ellipsis counts towards the limit: "abcdef" at 4 keeps three letters.
test.each([
  ["court", 24, "court"],
  ["exactement-vingt-quatre!", 24, "exactement-vingt-quatre!"],
  ["un nom de fichier bien trop long.pdf", 24, "un nom de fichier bien …"],
  ["abcdef", 4, "abc…"],
])("truncateText(%j, %i) is %j", (text, max, out) => expect(truncateText(text, max)).toBe(out));
