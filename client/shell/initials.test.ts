/*
 * Checks how mail and person avatars get their initials, and that avatarColour picks a palette
 * entry from a 32-bit hash of the address.
 */
import { describe, expect, test } from "vitest";
import { avatarColour, avatarColours } from "./colours";
import { mailInitials, personInitials } from "./initials";

describe("mailInitials", () => {
  test.each([
    ["Awa Koné Diallo", "awa@exemple.ci", "AK"],
    ["", "jean.dupont@exemple.fr", "JD"],
    [null, "marie_claire-x@exemple.fr", "MC"],
    ["\"Service\" 'Paie'", "paie@exemple.fr", "SP"],
    ["   ", "x@y.z", "?"],
    ["", "", "?"],
    ["élodie", "e@x.fr", "É"],
  ])("%j <%s> gives %s", (name, address, initials) => {
    expect(mailInitials(name, address)).toBe(initials);
  });
});

describe("avatarColour", () => {
  // h = h × 31 + code unit, modulo 2^32: "a" is 97, so colour 97 mod 8 = 1.
  test.each([
    ["", avatarColours[0]],
    ["a", avatarColours[1]],
    ["ab", avatarColours[(97 * 31 + 98) % 8]],
  ])("%j is coloured by the hash of its characters", (address, colour) => {
    expect(avatarColour(address)).toBe(colour);
  });

  test("the hash wraps at 32 bits instead of losing precision on long addresses", () => {
    const address = "une.adresse.tres.longue.pour.depasser.2-puissance-32@organisation.exemple.ci";
    // BigInt keeps the expected hash exact, and the remainder taken at each step holds it below
    // 2^32, like an unsigned 32-bit wrap.
    let expected = 0n;
    for (const character of address)
      expected = (expected * 31n + BigInt(character.charCodeAt(0))) % 2n ** 32n;
    expect(avatarColour(address)).toBe(avatarColours[Number(expected % 8n)]);
  });
});

describe("personInitials", () => {
  test.each([
    ["Awa Koné Diallo", "AK"],
    ["  awa   koné ", "AK"],
    ["Awa", "A"],
    ["", "?"],
    [null, "?"],
  ])("%j gives %s", (name, initials) => {
    expect(personInitials(name)).toBe(initials);
  });
});
