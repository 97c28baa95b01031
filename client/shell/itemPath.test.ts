/*
 * Checks the route each kind of item leads to, then the order and write rights of the share
 * levels.
 */
import { expect, test } from "vitest";
import { canWrite, shareLevelLabels } from "./accessLevels";
import { itemPath } from "./itemPath";

// Either type "folder" or kind "dossier" is enough for the workspace route; an item with neither
// falls through to the file page.
test.each([
  [{ type: "folder", id: 7, workspace_id: 3 }, "/espace/3?dossier=7"],
  [{ type: "file", kind: "dossier", id: 8, workspace_id: 3 }, "/espace/3?dossier=8"],
  [{ type: "file", kind: "document", id: 9, workspace_id: 3 }, "/fichier/9"],
  [{ id: 10 }, "/fichier/10"],
])("%j leads to %s", (item, path) => {
  expect(itemPath(item)).toBe(path);
});

test("access levels come in the order of choice lists, and only the two highest may write", () => {
  expect(Object.entries(shareLevelLabels)).toEqual([
    ["lecture", "Lecture"],
    ["commentaire", "Commentaire"],
    ["modification", "Modification"],
    ["gestion", "Gestion (partage, suppression)"],
  ]);
  // An unknown level and null must give false, so a level missing from the table never grants
  // writing.
  expect([...Object.keys(shareLevelLabels), "inconnu", null].map(canWrite)).toEqual([
    false,
    false,
    true,
    true,
    false,
    false,
  ]);
});
