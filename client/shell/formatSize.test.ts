/*
 * Pins the unit limits, rounding and decimals of formatSize, and its answer for broken sizes.
 */
import { expect, test } from "vitest";
import { formatSize } from "./formatSize";

// The unit is chosen before rounding, so one byte under a limit reads 1024 of the smaller unit
// instead of 1 of the next.
test.each([
  [0, "0 o"],
  [1023, "1023 o"],
  [1024, "1 Ko"],
  [1536, "2 Ko"],
  [1024 ** 2 - 1, "1024 Ko"],
  [1024 ** 2, "1.0 Mo"],
  [1.5 * 1024 ** 2, "1.5 Mo"],
  [1024 ** 3 - 1, "1024.0 Mo"],
  [1024 ** 3, "1.00 Go"],
  [3.256 * 1024 ** 3, "3.26 Go"],
  [5 * 1024 ** 4, "5120.00 Go"],
])("%d bytes read %s", (bytes, text) => {
  expect(formatSize(bytes)).toBe(text);
});

test.each([Number.NaN, -5, null, undefined])("a broken size (%s) reads 0 o", (bytes) => {
  expect(formatSize(bytes)).toBe("0 o");
});
