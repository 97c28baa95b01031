/*
 * Checks how a pasted text is cut into addresses: which separators count, that order is kept, and
 * which pieces are dropped.
 */
import { describe, expect, test } from "vitest";
import { splitInviteAddresses } from "./inviteAddresses";

describe("splitInviteAddresses", () => {
  test("a semicolon, a comma with blanks around it and a line break give three addresses in order", () => {
    expect(splitInviteAddresses("awa@kone.ci;yao@kone.ci , aya@kone.ci\nkoffi@partenaire.ci")).toEqual([
      "awa@kone.ci",
      "yao@kone.ci",
      "aya@kone.ci",
      "koffi@partenaire.ci",
    ]);
  });

  // In the last case the leading and trailing tabs leave empty pieces at both ends of the split,
  // which the filter removes; "\r\n\r\n" counts as a single separator.
  test.each([
    ["a piece without a point after its @", "awa@kone, yao@kone.ci", ["yao@kone.ci"]],
    ["a piece without @", "awa.kone.ci yao@kone.ci", ["yao@kone.ci"]],
    ["nothing before the @", "@kone.ci", []],
    ["nothing after the last point", "awa@kone.", []],
    ["runs of separators and blanks only", " ;,\n\t ", []],
    ["tabs and several lines", "\tawa@a.ci\r\n\r\nyao@b.ci\t", ["awa@a.ci", "yao@b.ci"]],
  ])("%s", (_case, text, expected) => {
    expect(splitInviteAddresses(text)).toEqual(expected);
  });
});
