/*
 * Checks the palette from query to key press: which pages a query keeps, when the message search
 * entry appears and where it leads, and what each key does to the selection. The pages come from
 * the real navigation table, filtered for a plain member, so a change of labels or visibility
 * there shows up here.
 */
import { describe, expect, test } from "vitest";
import { visibleItems } from "./navigation";
import { buildPaletteEntries, foldText, isPaletteShortcut, paletteKeyAction } from "./paletteEntries";

const pages = visibleItems({ role: "membre", super_admin: false });
const labels = (query: string) => buildPaletteEntries(pages, query).map((entry) => entry.label);

describe("building the list", () => {
  test("an empty query lists every page and no search entry", () => {
    expect(labels("")).toEqual(pages.map((page) => page.label));
  });

  test("a single space gives no search entry and only labels holding a space", () => {
    // Pages are matched on the untrimmed query, while the search entry depends on the trimmed one.
    // One space therefore filters labels but offers no search.
    expect(labels(" ")).toEqual(["Mes tâches", "Partagés avec moi"]);
  });

  test("a query matching Notifications puts the search entry first", () => {
    const entries = buildPaletteEntries(pages, "notif");
    expect(entries.map((e) => e.label)).toEqual([
      "Rechercher « notif » dans tous les messages",
      "Notifications",
    ]);
    // The search entry comes first, so index 0 is the message search whenever the query has text.
    expect(entries.map((e) => e.target)).toEqual(["/discussions?q=notif", "/notifications"]);
  });

  // Label and query are both folded, so accents and capitals may differ on either side.
  test.each([
    ["PARAMETRES", "Paramètres"],
    ["taches", "Mes tâches"],
    ["partagés", "Partagés avec moi"],
  ])("folding: %s finds %s", (query, label) => {
    expect(labels(query)).toContain(label);
  });

  test("the search entry carries the trimmed query, percent-encoded", () => {
    const [search] = buildPaletteEntries(pages, "  a&b é ");
    expect(search.label).toBe("Rechercher « a&b é » dans tous les messages");
    // Unencoded, the "&" would end the q parameter and cut the search text to "a".
    expect(search.target).toBe("/discussions?q=a%26b%20%C3%A9");
    expect(search.isSearch).toBe(true);
  });

  test("a member cannot reach the administration", () => {
    // The administration page is absent from the list passed in; the palette itself checks no
    // rights.
    expect(labels("admin")).toEqual(["Rechercher « admin » dans tous les messages"]);
  });

  test("folding decomposes and lowers", () => {
    expect(foldText("Ça ÉTÉ Noël")).toBe("ca ete noel");
  });
});

describe("keys", () => {
  // The selection stops at both ends instead of wrapping. With no entries, ArrowDown computes
  // min(1, −1) = −1 and is raised to 0, and Enter does nothing because index 0 is not below a
  // count of 0.
  test.each([
    ["ArrowDown", 0, 3, { kind: "select", index: 1 }],
    ["ArrowDown", 2, 3, { kind: "select", index: 2 }],
    ["ArrowUp", 1, 3, { kind: "select", index: 0 }],
    ["ArrowUp", 0, 3, { kind: "select", index: 0 }],
    ["ArrowDown", 0, 0, { kind: "select", index: 0 }],
    ["Enter", 1, 3, { kind: "go", index: 1 }],
    ["Enter", 0, 0, { kind: "none" }],
    ["Escape", 0, 3, { kind: "close" }],
    ["a", 0, 3, { kind: "none" }],
  ])("%s at %i of %i", (key, selected, count, action) => {
    expect(paletteKeyAction(key, selected, count)).toEqual(action);
  });

  // The upper-case "K" is what the browser reports with Shift or Caps Lock on.
  test.each([
    [{ key: "k", ctrlKey: true, metaKey: false, altKey: false }, true],
    [{ key: "K", ctrlKey: false, metaKey: true, altKey: false }, true],
    [{ key: "k", ctrlKey: false, metaKey: false, altKey: false }, false],
    [{ key: "j", ctrlKey: true, metaKey: false, altKey: false }, false],
  ])("shortcut %o: %s", (event, expected) => {
    expect(isPaletteShortcut(event)).toBe(expected);
  });
});
