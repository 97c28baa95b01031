/*
 * Pins down the rules behind the sign-in form as plain functions, with no page or server: which
 * mode and token an address gives, which fields appear, and when the form may be sent. Most cases
 * are table rows passed to one assertion, so a new rule usually means a new row.
 */
import { describe, expect, test } from "vitest";
import {
  canSubmit,
  emptyValues,
  hashToken,
  initialMode,
  isEmailAddress,
  visibleFields,
  type FormState,
  type SignInFieldName,
  type SignInMode,
} from "./signInRules";

describe("initial mode from the address", () => {
  // Each row gives the hash, the expected mode and the expected token. A query is cut off:
  // "#/invitation/abc?x=1" yields "abc". A malformed token falls back to login and doesn't open a
  // form that can't succeed.
  test.each([
    ["#/invitation/abc_DEF-123", "invitation", "abc_DEF-123"],
    ["#/invitation/abc?x=1", "invitation", "abc"],
    ["#/reinitialiser/Zz9-_", "reset", "Zz9-_"],
    ["#/inscription", "signup", null],
    ["#/inscription?ref=pub", "signup", null],
    ["", "login", null],
    ["#/", "login", null],
    ["#/parametres", "login", null],
    // Bad tokens: empty, foreign characters, a further path segment, the wrong prefix.
    ["#/invitation/", "login", null],
    ["#/invitation/ab%20cd", "login", null],
    ["#/invitation/ab.cd", "login", null],
    ["#/invitation/abc/def", "login", null],
    ["#/reinitialiser/<script>", "login", null],
    ["#/inscriptions", "login", null],
    ["#invitation/abc", "login", null],
  ])("%j → %s", (hash, mode, token) => {
    expect(initialMode(hash)).toBe(mode);
    // The token is asked for under the mode the row expects, so login rows also prove that login
    // never gets one. The cast is needed because the table types its modes as plain strings.
    expect(hashToken(hash, mode as SignInMode)).toBe(token);
  });

  test("a token belongs only to its own mode", () => {
    // The token is well formed, but a reset must not pick up one meant for an invitation.
    expect(hashToken("#/invitation/abc", "reset")).toBeNull();
    expect(hashToken("#/", "invitation")).toBeNull();
  });
});

describe("visible fields", () => {
  // Every flag off; the rows switch on only what they test.
  const plain: FormState = { firstStart: false, setupCode: false, codeStep: false };
  // The explicit types keep the literals from widening to `string`. Field order matters, since
  // `toEqual` compares arrays position by position. During a first start the mode and the code
  // step are both ignored, as the "reset" row shows.
  test.each<[string, SignInMode, FormState, SignInFieldName[]]>([
    ["login", "login", plain, ["email", "password"]],
    ["login with the code step", "login", { ...plain, codeStep: true }, ["email", "password", "code"]],
    ["sign-up", "signup", plain, ["org", "full_name", "email", "password", "confirm"]],
    ["forgotten password", "forgot", plain, ["email"]],
    ["invitation", "invitation", plain, ["full_name", "password", "confirm"]],
    ["reset", "reset", plain, ["password", "confirm"]],
    [
      "first start",
      "login",
      { ...plain, firstStart: true },
      ["org", "full_name", "email", "password", "confirm"],
    ],
    [
      "first start with an installation code, whatever the mode",
      "reset",
      { ...plain, firstStart: true, setupCode: true, codeStep: true },
      ["setup_code", "org", "full_name", "email", "password", "confirm"],
    ],
    [
      "installation code outside the first start",
      "login",
      { ...plain, setupCode: true },
      ["email", "password"],
    ],
  ])("%s", (_name, mode, form, fields) => {
    expect(visibleFields(mode, form)).toEqual(fields);
  });
});

describe("submit enablement", () => {
  const login: SignInFieldName[] = ["email", "password"];
  // Only the two fields shown at login are filled; the others keep their initial values.
  const filled = { ...emptyValues, email: "awa@orvane.ci", password: "secret" };

  test.each([
    ["everything filled", filled, false, true],
    ["busy", filled, true, false],
    ["a shown field empty", { ...filled, password: "" }, false, false],
    ["a shown field only spaces", { ...filled, password: "   " }, false, false],
    ["not an e-mail address", { ...filled, email: "awa.orvane.ci" }, false, false],
    ["hidden fields may stay empty", { ...filled, org: "", confirm: "" }, false, true],
  ])("%s", (_name, values, busy, enabled) => {
    // The shown fields are the same in each row, so the result depends only on the values and
    // `busy`.
    expect(canSubmit(login, values, busy)).toBe(enabled);
  });

  test("without an e-mail field the address is not checked", () => {
    // One-character passwords are accepted here, so `canSubmit` doesn't check the length.
    expect(canSubmit(["password", "confirm"], { ...emptyValues, password: "a", confirm: "a" }, false)).toBe(
      true,
    );
  });

  // Spaces around the address are tolerated, spaces inside it are not. A domain without a dot
  // passes, while an empty part between two dots fails.
  test.each([
    ["awa@orvane.ci", true],
    ["  awa.kone@mail.example.org ", true],
    ["root@localhost", true],
    ["awa@", false],
    ["@orvane.ci", false],
    ["awa kone@orvane.ci", false],
    ["awa@orvane..ci", false],
  ])("e-mail address %j: %s", (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});
