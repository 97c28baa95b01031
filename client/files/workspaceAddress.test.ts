/*
 * Pins down how a workspace page's query string becomes a view, how views become addresses, and
 * that the two directions agree. Parsing is checked one field at a time, since an unusable tab
 * gives null while an unusable folder falls back to the root. The last test feeds written
 * addresses back into the reader.
 */
import { describe, expect, test } from "vitest";
import { folderAddress, readWorkspaceAddress, tabAddress } from "./workspaceAddress";

describe("readWorkspaceAddress", () => {
  test.each([
    ["", "fichiers"],
    ["onglet=fichiers", "fichiers"],
    ["onglet=discussion", "discussion"],
    ["onglet=taches&tache=12", "taches"],
    ["onglet=membres", "membres"],
    ["onglet=reglages", null],
    ["onglet=Membres", null],
    ["onglet=", null],
  ])("the query %j selects the tab %j", (search, tab) => {
    expect(readWorkspaceAddress(search).tab).toBe(tab);
  });

  // Digits alone aren't enough: the twenty-digit id passes the pattern but becomes 1e20, beyond
  // the safe integers, so it opens the root.
  test.each([
    ["dossier=5", 5],
    ["onglet=fichiers&dossier=42", 42],
    ["", null],
    ["dossier=0", null],
    ["dossier=abc", null],
    ["dossier=5abc", null],
    ["dossier=-3", null],
    ["dossier=1.5", null],
    ["dossier=", null],
    ["dossier=99999999999999999999", null],
  ])("the query %j opens the folder %j (null is the root)", (search, folderId) => {
    expect(readWorkspaceAddress(search).folderId).toBe(folderId);
  });
});

describe("addresses written by the page", () => {
  test("a tab replaces every parameter, and the files tab leaves none", () => {
    expect(tabAddress("/espace/3", "taches")).toBe("/espace/3?onglet=taches");
    expect(tabAddress("/espace/3", "membres")).toBe("/espace/3?onglet=membres");
    expect(tabAddress("/espace/3", "fichiers")).toBe("/espace/3");
  });

  test("a folder replaces every parameter, and the root leaves none", () => {
    expect(folderAddress("/espace/3", 17)).toBe("/espace/3?dossier=17");
    expect(folderAddress("/espace/3", null)).toBe("/espace/3");
  });

  // The reader takes the query without its "?", hence the split; a bare path would give undefined
  // here.
  test("what the page writes reads back as the same view", () => {
    expect(readWorkspaceAddress(tabAddress("/espace/3", "discussion").split("?")[1])).toEqual({
      tab: "discussion",
      folderId: null,
    });
    expect(readWorkspaceAddress(folderAddress("/espace/3", 8).split("?")[1])).toEqual({
      tab: "fichiers",
      folderId: 8,
    });
  });
});
