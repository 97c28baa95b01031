/*
 * Checks which names are offered for a mention at the end of the text, and how the chosen one is
 * written in.
 */
import { describe, expect, test } from "vitest";
import { applyMention, mentionCandidates } from "./mentions";

describe("trailing mention candidates", () => {
  const members = [
    "Aya Kouamé",
    "Bamba Koné",
    "Chantal Yao",
    "Didier Zadi",
    "Éloi Kra",
    "Fanta Bah",
    "Gisèle Ano",
  ].map((full_name, index) => ({ id: index + 1, full_name }));
  const names = (text: string) => mentionCandidates(text, members).map((candidate) => candidate.full_name);

  test.each([
    ["Bonjour @", ["canal", "Aya Kouamé", "Bamba Koné", "Chantal Yao", "Didier Zadi", "Éloi Kra"]],
    ["@ba", ["Bamba Koné"]],
    ["@éL", ["Éloi Kra"]],
    ["@ca", ["canal"]],
    ["@xyz", []],
    ["@Aya et la suite", []],
    ["pas de mention", []],
  ])("%s", (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  test("choosing replaces only the trailing mention, then a space", () => {
    expect(applyMention("Merci @Aya et @ba", "Bamba Koné")).toBe("Merci @Aya et @Bamba Koné ");
  });
});
