/*
 * Checks the filter applied while typing and the completeness test, together and then apart.
 */
import { describe, expect, test } from "vitest";
import { isCompleteCode, typedCode } from "./twoFactorCode";

describe("the two-factor code field", () => {
  // A seventh digit is cut off, so "1234567" becomes complete. The Arabic-Indic digits vanish
  // because \D keeps only 0 to 9.
  test.each([
    ["123456", "123456", true],
    ["123 456", "123456", true],
    ["12-34-56", "123456", true],
    ["a1b2c3d4e5f6", "123456", true],
    ["12345", "12345", false],
    ["1234567", "123456", true],
    ["abc", "", false],
    ["", "", false],
    ["١٢٣٤٥٦", "", false],
  ])("%j keeps %j; complete: %s", (typed, kept, complete) => {
    expect(typedCode(typed)).toBe(kept);
    expect(isCompleteCode(typedCode(typed))).toBe(complete);
  });

  // Without the filter, the pattern's two anchors must reject extra or foreign characters.
  test("a code not passed through the filter is never complete with other characters", () => {
    expect(isCompleteCode("12345a")).toBe(false);
    expect(isCompleteCode("1234567")).toBe(false);
  });
});
