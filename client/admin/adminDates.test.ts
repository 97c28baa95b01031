/*
 * Checks both day formats on the same input, including text that is no date and must come back
 * unchanged.
 */
import { expect, test } from "vitest";
import { numericDay, shortDay } from "./adminDates";

test.each([
  ["2026-12-05", "05/12/2026", "5 déc."],
  ["2027-01-31", "31/01/2027", "31 janv."],
  ["bientôt", "bientôt", "bientôt"],
])("%s is written %s and %s", (day, numeric, short) => {
  expect(numericDay(day)).toBe(numeric);
  expect(shortDay(day)).toBe(short);
});
