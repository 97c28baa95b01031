/*
 * Pins the sharing rules as tables of typed text and expected answers. One small directory feeds
 * the suggestion tests, and the suggestions found there are passed on to `invitationAddress`, as
 * the two rules work as a pair. The link lines are checked as whole strings against a fixed clock,
 * so a change of wording, order or separator fails a test.
 */
import { describe, expect, test } from "vitest";
import type { PublicLink } from "../../protocol/sharing";
import {
  invitationAddress,
  isShareAddress,
  linkSummary,
  MAX_ACCESS_ERROR,
  parseMaxAccess,
  shareSuggestions,
} from "./shareRules";

const person = (id: number, full_name: string, email: string) => ({ id, full_name, email, color: "#1d6fd6" });
/**
 * All share one mail domain, so a search for it finds more persons than the six that are
 * suggested.
 */
const directory = [
  person(1, "Awa Koné", "awa@orvane.ci"),
  person(2, "Yao Kouassi", "yao.k@orvane.ci"),
  person(3, "Fanta Diabaté", "fanta@orvane.ci"),
  ...[4, 5, 6, 7, 8].map((id) => person(id, `Stagiaire ${id}`, `stage${id}@orvane.ci`)),
];

describe("shareSuggestions", () => {
  // Length is measured after trimming: " a " counts as one character, below the minimum of two,
  // and gives nothing.
  test.each([
    ["a", []],
    [" a ", []],
    ["", []],
    ["ko", [1, 2]],
    ["KONÉ", [1]],
    // Name and address are searched as one text joined by a space.
    ["koné awa@", [1]],
    ["yao.k@", [2]],
    [" Yao.K@orvane.ci ", [2]],
    ["zz", []],
    // Seven people match "orvane": the first six, in the directory's order.
    ["orvane", [1, 2, 3, 4, 5, 6]],
  ])("%j suggests %j", (input, ids) => {
    expect(shareSuggestions(directory, input).map((p) => p.id)).toEqual(ids);
  });
});

describe("address rule", () => {
  // The last part needs two characters, so "partenaire.c" fails, and "@.ci" fails for having
  // nothing before the dot.
  test.each([
    ["koffi@partenaire.ci", true],
    ["  koffi@partenaire.ci  ", true],
    ["k@p.com", true],
    ["koffi@sous.domaine.ci", true],
    ["koffi@partenaire.c", false],
    ["koffi@partenaire", false],
    ["koffi.partenaire.ci", false],
    ["@partenaire.ci", false],
    ["koffi@.ci", false],
    ["ko ffi@partenaire.ci", false],
    ["koffi@@partenaire.ci", false],
    ["koffi@part@enaire.ci", false],
  ])("%j is an address: %s", (input, valid) => {
    expect(isShareAddress(input)).toBe(valid);
  });

  test("an address a suggested person has offers that person and no invitation; another one, trimmed", () => {
    const suggested = shareSuggestions(directory, "Awa@Orvane.ci");
    expect(suggested.map((p) => p.id)).toEqual([1]);
    expect(invitationAddress("Awa@Orvane.ci", suggested)).toBeNull();
    expect(invitationAddress("  koffi@partenaire.ci ", [])).toBe("koffi@partenaire.ci");
    expect(invitationAddress("koffi@partenaire", [])).toBeNull();
  });
});

describe("parseMaxAccess", () => {
  // "1O" ends in a letter, not a zero. "1e3" would convert to 1000 with `Number`, so the
  // digits-only check has to come first.
  test.each([
    ["", { ok: true, value: 0 }],
    ["  ", { ok: true, value: 0 }],
    ["1", { ok: true, value: 1 }],
    [" 25 ", { ok: true, value: 25 }],
    ["0", { ok: false, error: MAX_ACCESS_ERROR }],
    ["1O", { ok: false, error: MAX_ACCESS_ERROR }],
    ["5 fois", { ok: false, error: MAX_ACCESS_ERROR }],
    ["-3", { ok: false, error: MAX_ACCESS_ERROR }],
    ["2.5", { ok: false, error: MAX_ACCESS_ERROR }],
    ["1e3", { ok: false, error: MAX_ACCESS_ERROR }],
  ])("%j gives %j", (text, answer) => {
    expect(parseMaxAccess(text)).toEqual(answer);
  });
});

describe("link lines", () => {
  const link = (over: Partial<PublicLink> = {}): PublicLink => ({
    id: 1,
    kind: "lecture",
    token: "abc",
    protected: false,
    revoked: false,
    access_count: 3,
    download_count: 1,
    allow_download: true,
    ...over,
  });
  // Built from local parts like `last_access` in the table, so the five minutes between them hold
  // in any time zone.
  const now = new Date(2026, 2, 10, 12, 0);

  test.each([
    [link(), "3 ouverture(s) · 1 téléchargement(s)"],
    [
      link({
        last_access: new Date(2026, 2, 10, 11, 55).toISOString(),
        expires_at: "2026-04-01",
        max_access: 10,
      }),
      "3 ouverture(s) · 1 téléchargement(s) · dernière il y a 5 min · expire le 01/04/2026 · 10 accès max",
    ],
    [
      link({ max_access: 0, allow_download: false }),
      "3 ouverture(s) · 1 téléchargement(s) · sans téléchargement",
    ],
    [
      link({ kind: "depot", access_count: 0, download_count: 0, allow_download: false }),
      "0 ouverture(s) · 0 téléchargement(s) · sans téléchargement",
    ],
  ])("%#: %s", (entry, line) => {
    expect(linkSummary(entry, now)).toBe(line);
  });
});
