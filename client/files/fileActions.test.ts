/*
 * Checks the rules behind a file browser row: which actions each access level is shown, how they
 * are labelled, and what the rename and trash prompts use. The functions depend only on their
 * arguments, so each case is just inputs and an expected value.
 */
import { describe, expect, test } from "vitest";
import { renameAnswer, rowActionLabel, trashQuestion, visibleRowActions } from "./fileActions";

describe("visibleRowActions", () => {
  test.each([
    ["lecture", "folder", ["share", "zip", "favorite"]],
    ["lecture", "file", ["share", "favorite", "copy"]],
    ["commentaire", "folder", ["share", "zip", "favorite"]],
    ["commentaire", "file", ["share", "favorite", "copy"]],
    ["modification", "folder", ["share", "zip", "favorite", "rename", "move"]],
    ["modification", "file", ["share", "favorite", "rename", "move", "copy"]],
    ["gestion", "folder", ["share", "zip", "favorite", "rename", "move", "trash"]],
    ["gestion", "file", ["share", "favorite", "rename", "move", "copy", "trash"]],
    // A level the client doesn't know grants nothing beyond reading.
    ["proprietaire", "file", ["share", "favorite", "copy"]],
  ] as const)("%s on a %s shows %j", (level, type, actions) => {
    // toEqual compares order too, so a change in rowActionOrder can fail here even when the same
    // actions are shown.
    expect(visibleRowActions(type, level)).toEqual(actions);
  });

  test("labels follow the item, the favourite toggle its state", () => {
    // The labels run over the actions a file row really shows; zip is offered on folders only, so
    // it gets its own check below.
    expect(visibleRowActions("file", "gestion").map((id) => rowActionLabel(id, false))).toEqual([
      "Partager",
      "Ajouter aux favoris",
      "Renommer",
      "Déplacer",
      "Copier",
      "Corbeille",
    ]);
    expect(rowActionLabel("zip", false)).toBe("Télécharger (ZIP)");
    expect(rowActionLabel("favorite", true)).toBe("Retirer des favoris");
  });
});

describe("renameAnswer", () => {
  test.each([
    [null, null],
    ["", null],
    ["rapport.pdf", null],
    ["bilan.pdf", "bilan.pdf"],
    // Names are kept as typed: spaces are the user's to choose.
    [" rapport.pdf", " rapport.pdf"],
  ])("answer %j to the prompt for rapport.pdf asks for %j", (answer, expected) => {
    expect(renameAnswer(answer, "rapport.pdf")).toBe(expected);
  });
});

describe("trashQuestion", () => {
  test("keeps an old name's direction marks inside the guillemets", () => {
    // U+2068 opens an isolate and U+2069 closes it, so the effect of the U+202E override ends with
    // the name and the rest of the question keeps its direction.
    expect(trashQuestion("rapport\u202Efdp.exe")).toBe(
      "Mettre « \u2068rapport\u202Efdp.exe\u2069 » à la corbeille ? Il pourra être restauré pendant 30 jours.",
    );
  });
});
