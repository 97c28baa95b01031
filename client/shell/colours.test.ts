/*
 * Checks that the ink chosen for each avatar colour is readable on it, and pins the contrast
 * formula to known ratios.
 */
import { describe, expect, test } from "vitest";
import { avatarColours, contrastRatio, inkOn } from "./colours";

describe("avatar colours", () => {
  test.each([...avatarColours])("initials on %s keep a contrast of at least 4.5:1", (colour) => {
    expect(contrastRatio(colour, inkOn(colour))).toBeGreaterThanOrEqual(4.5);
  });

  // The last row holds the fallback: an unreadable colour gives 1, the lowest possible ratio.
  test.each([
    ["#ffffff", "#000000", 21],
    ["#777777", "#ffffff", 4.48],
    ["not a colour", "#ffffff", 1],
  ])("the contrast of %s and %s is %d", (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
  });
});
