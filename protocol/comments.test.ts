/*
 * Checks that cutAnchor counts code points: 300 kept emojis have a string length of 600.
 */
import { expect, test } from "vitest";
import { cutAnchor } from "./comments";

// In the limit case, 299 "a" plus "b" fill all 300 places.
test.each([
  ["a short passage stays whole", "Chiffres à vérifier", "Chiffres à vérifier"],
  ["a long one keeps its first 300 characters", "é".repeat(301), "é".repeat(300)],
  ["an emoji counts once and is never halved", "😀".repeat(301), "😀".repeat(300)],
  ["an emoji at the limit is left out whole", `${"a".repeat(299)}b😀`, `${"a".repeat(299)}b`],
  ["nothing selected gives nothing", "", ""],
])("%s", (_case, text, anchor) => {
  expect(cutAnchor(text)).toBe(anchor);
});
