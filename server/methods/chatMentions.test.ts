/*
 * Runs mentionedMembers on a fixed list of members and compares the ids it returns.
 */
import { describe, expect, test } from "vitest";
import { mentionedMembers } from "./chatMentions";

/**
 * "Ben" is both a whole name and the start of "Ben Traoré", which makes the longest-match rule
 * visible.
 */
const members = [
  { id: 1, full_name: "Ana Kouassi" },
  { id: 2, full_name: "Ben Traoré" },
  { id: 3, full_name: "Ben" },
  { id: 4, full_name: "Élodie N'Guessan" },
];
const called = (body: string, author = 1) =>
  mentionedMembers(body, members, author).map((member) => member.id);

describe("mentionedMembers", () => {
  test.each([
    ["the full name as the composer writes it", "Merci @Ben Traoré !", [2]],
    ["each name after its own at-sign", "@Ben Traoré et @Ben", [2, 3]],
    ["a shorter name alone", "@Ben, tu viens ?", [3]],
    ["letter case and accents as typed", "@élodie n'guessan, voir ci-joint", [4]],
    ["not a name that goes on with more letters", "@Benoît est absent", []],
    ["everyone through @canal, the author left out", "@canal réunion à 10 h", [2, 3, 4]],
    ["never the author", "Note pour moi @Ana Kouassi", []],
    ["no one without an at-sign", "Ben Traoré viendra", []],
  ])("%s", (_label, body, ids) => {
    expect(called(body)).toEqual(ids);
  });
});
