/*
 * Checks which index each key leads to for every direction, with −1 when focus should not move.
 */
import { expect, test } from "vitest";
import { rovingIndex, type RovingDirection } from "./rovingIndex";

// Stepping wraps: (2 + 1 + 3) % 3 = 0 and (0 − 1 + 3) % 3 = 2, where adding the count avoids a
// negative remainder.
test.each<[string, number, number, RovingDirection, number]>([
  ["ArrowRight", 1, 3, "horizontal", 2],
  ["ArrowRight", 2, 3, "horizontal", 0],
  ["ArrowLeft", 0, 3, "horizontal", 2],
  ["ArrowDown", 0, 3, "horizontal", -1],
  ["ArrowDown", 2, 3, "vertical", 0],
  ["ArrowUp", 0, 3, "both", 2],
  ["Home", 2, 3, "vertical", 0],
  ["End", 0, 3, "horizontal", 2],
  ["Enter", 1, 3, "both", -1],
  ["ArrowDown", 0, 0, "vertical", -1],
])("%s from %i of %i (%s) goes to %i", (key, index, count, direction, expected) => {
  expect(rovingIndex(key, index, count, direction)).toBe(expected);
});
