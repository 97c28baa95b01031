/*
 * Pins which half-typed addresses leave the button off: each part needs at least one character,
 * and a dot before the "@" doesn't count.
 */
import { expect, test } from "vitest";
import { looksLikeEmail } from "./inviteEmail";

test.each([
  ["awa@partenaire.ci", true],
  ["a@b.c", true],
  ["prenom.nom@sous.domaine.ci", true],
  ["", false],
  ["awa", false],
  ["awa@partenaire", false],
  ["@partenaire.ci", false],
  ["awa@.ci", false],
  ["awa@partenaire.", false],
  ["awa.nom@ci", false],
])("%j enables Inviter: %s", (text, enabled) => {
  expect(looksLikeEmail(text)).toBe(enabled);
});
