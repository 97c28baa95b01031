/*
 * Checks the tone and the shown number of progress bars.
 */
import { expect, test } from "vitest";
import { progressTone, progressValue } from "./progress";

// Both budget limits are exclusive: 90 is still good and 100 still a warning.
test.each([
  [95, true, "warn"],
  [90, true, "good"],
  [100, true, "warn"],
  [101, true, "bad"],
  [99, false, "info"],
  [100, false, "good"],
  [130, false, "good"],
])("%i percent, budget %s, is %s", (value, budget, tone) => {
  expect(progressTone(progressValue(value), budget)).toBe(tone);
});

// Only the low end is clamped; 130 must survive for a budget to turn bad.
test.each([
  [42.5, 43],
  [-3, 0],
  [null, 0],
  [Number.NaN, 0],
  [130, 130],
])("%s percent shows %i", (value, shown) => {
  expect(progressValue(value)).toBe(shown);
});
