/*
 * Pins the exact French strings that rows, tiles and the drop hint show, by calling the pure text
 * builders directly. Kind decides first: only "document" hides the size, so an empty kind is
 * treated as an ordinary file. Times are measured from an instant passed in, never from the
 * machine's clock.
 */
import { describe, expect, test } from "vitest";
import {
  authorText,
  dropHintText,
  fileSizeText,
  fileTileText,
  folderSizeText,
  folderTileText,
  versionBadgeText,
} from "./fileRowTexts";

/**
 * Passed as the second argument of `fileTileText`: 11:59:30 is 30 seconds before it, 11:50 ten
 * minutes.
 */
const now = new Date("2025-03-10T12:00:00Z");

describe("row and tile texts", () => {
  test("a folder counts its items in the table and on its tile", () => {
    expect(folderSizeText(3)).toBe("3 élément(s)");
    expect(folderTileText(3)).toBe("3 fichier(s)");
  });

  // 1536 bytes is 1.5 Ko and rounds to "2 Ko", while Mo keeps one decimal.
  test.each([
    [{ kind: "document", size: 0 }, "—"],
    [{ kind: "", size: 1536 }, "2 Ko"],
    [{ kind: "fichier", size: 1.5 * 1024 * 1024 }, "1.5 Mo"],
  ])("the size column of %j reads %s", (file, text) => {
    expect(fileSizeText(file)).toBe(text);
  });

  test.each([
    [{ kind: "document", size: 0, updated_at: "2025-03-10T11:59:30Z" }, "Document · à l’instant"],
    [{ kind: "", size: 512, updated_at: "2025-03-10T11:50:00Z" }, "512 o · il y a 10 min"],
  ])("the tile of %j reads %s", (file, text) => {
    expect(fileTileText(file, now)).toBe(text);
  });

  test.each([
    [1, null],
    [2, "v2"],
    [12, "v12"],
  ])("version %i gives the badge %j", (version, badge) => {
    expect(versionBadgeText(version)).toBe(badge);
  });

  test("the author is who changed the file last, else who made it", () => {
    expect(authorText({ updated_by_name: "Awa Koné", created_by_name: "Yao Kouassi" })).toBe("Awa Koné");
    expect(authorText({ created_by_name: "Yao Kouassi" })).toBe("Yao Kouassi");
    expect(authorText({})).toBe("");
  });

  test("the drop hint names the listed folder, or the workspace at its root", () => {
    const workspace = { name: "Comptabilité" };
    // The isolates are invisible characters, so they are written as escapes here.
    expect(dropHintText({ workspace, crumbs: [] })).toBe(
      "Déposez pour envoyer dans « \u2068Comptabilité\u2069 »",
    );
    // Only the last crumb counts: "Mars", not its parent "2025".
    expect(
      dropHintText({
        workspace,
        crumbs: [
          { id: 1, name: "2025" },
          { id: 4, name: "Mars" },
        ],
      }),
    ).toBe("Déposez pour envoyer dans « \u2068Mars\u2069 »");
  });
});
