/*
 * Checks the rule that enables the password button by varying one valid set of fields.
 */
import { describe, expect, test } from "vitest";
import { canChangePassword, type PasswordFields } from "./passwordRule";

/**
 * The defaults satisfy the rule, so a case that overrides one part fails because of that part
 * alone.
 */
const fields = (over: Partial<PasswordFields> = {}): PasswordFields => ({
  current: "ancien-secret",
  next: "12345678",
  confirm: "12345678",
  ...over,
});

describe("canChangePassword", () => {
  // The seven-character case changes the confirmation too: both texts match, which leaves the
  // length as the only cause. The case and trailing-space rows show that the comparison neither
  // folds case nor trims.
  test.each([
    ["eight characters confirmed, with a current password", fields(), true],
    ["a new password of seven characters", fields({ next: "1234567", confirm: "1234567" }), false],
    ["an empty current password", fields({ current: "" }), false],
    [
      "an empty current password, whatever the new ones",
      fields({ current: "", next: "x".repeat(40), confirm: "x".repeat(40) }),
      false,
    ],
    ["a confirmation that differs by one character", fields({ confirm: "12345679" }), false],
    ["a confirmation that differs only in case", fields({ next: "abcdefgh", confirm: "ABCDEFGH" }), false],
    ["a confirmation with a trailing space", fields({ confirm: "12345678 " }), false],
    ["nothing typed", fields({ current: "", next: "", confirm: "" }), false],
  ])("%s: %s", (_label, typed, enabled) => {
    expect(canChangePassword(typed)).toBe(enabled);
  });
});
