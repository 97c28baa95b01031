/*
 * Checks which parts of a message splitMentions marks as mentions, through a helper that drops the
 * plain pieces, and that the full list of pieces rebuilds the text.
 */
import { describe, expect, test } from "vitest";
import { splitMentions } from "./chat";

const mentions = (text: string) =>
  splitMentions(text)
    .filter((piece) => piece.mention)
    .map((piece) => piece.text);

describe("splitMentions", () => {
  test.each([
    ["a capitalised name and a second word", "Merci @Fatou Bamba, à jeudi", ["@Fatou Bamba"]],
    ["a second word in small letters", "voir @Fatou bamba ici", ["@Fatou bamba"]],
    ["a second word of one letter stays out", "@Fatou a dit", ["@Fatou"]],
    [
      "hyphen, apostrophe and accents",
      "@Jean-Marc N'Guessan et @Élodie",
      ["@Jean-Marc N'Guessan", "@Élodie"],
    ],
    ["a small letter after the at-sign", "@fatou bamba", []],
    ["a capital alone", "@F est là", []],
    ["an e-mail address's capital part", "écrire à x@Orvane.ci", ["@Orvane"]],
  ])("%s", (_label, text, expected) => {
    expect(mentions(text)).toEqual(expected);
  });

  test("the pieces give the text back in order", () => {
    const text = "Bonjour @Ana Kouassi et @Ben, voici le point.";
    expect(splitMentions(text)).toEqual([
      { text: "Bonjour ", mention: false },
      { text: "@Ana Kouassi", mention: true },
      { text: " et ", mention: false },
      { text: "@Ben", mention: true },
      { text: ", voici le point.", mention: false },
    ]);
  });
});
