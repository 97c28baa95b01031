/*
 * Pins two calendar functions: the day an instant falls on in a given zone, and which texts count
 * as an existing day.
 */
import { expect, test } from "vitest";
import { isCalendarDay, todayIn } from "./time";

// New York is at UTC-5 here, so 05:00Z is exactly its midnight and 03:00Z is still 22:00 the day
// before.
test.each([
  ["2026-03-01T23:30:00Z", "Africa/Abidjan", "2026-03-01"],
  ["2026-03-01T23:30:00Z", "Asia/Tokyo", "2026-03-02"],
  ["2026-03-02T03:00:00Z", "America/New_York", "2026-03-01"],
  ["2026-03-02T05:00:00Z", "America/New_York", "2026-03-02"],
])("at %s it is %s's %s", (at, zone, day) => {
  expect(todayIn(zone, new Date(at))).toBe(day);
});

test.each([
  ["2028-02-29", true],
  ["2027-02-29", false],
  ["2026-04-31", false],
  ["2026-4-1", false],
  ["2026-04-01T00:00", false],
  ["", false],
])("%j is a calendar day: %s", (text, valid) => {
  expect(isCalendarDay(text)).toBe(valid);
});
