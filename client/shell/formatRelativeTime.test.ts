/*
 * Pins the French wording for each distance in time, against a clock frozen at `now`. Dates are
 * built from local parts, so the results don't depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { formatRelativeTime } from "./formatRelativeTime";

// A local Wednesday, 15 May 2024, 14:30:00: every case below is built in local time too.
const now = new Date(2024, 4, 15, 14, 30, 0);
/**
 * A negative number of seconds gives a date in the future.
 */
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("formatRelativeTime", () => {
  // 47 hours before Wednesday 14:30 is Monday 15:30, yet it reads "hier": the case fixes that
  // wording for a date two calendar days back.
  test.each([
    ["an empty text", "", ""],
    ["nothing", null, ""],
    ["a text that isn't a date", "bientôt", ""],
    ["a date in the future", ago(-3600), "à l’instant"],
    ["59 seconds ago", ago(59), "à l’instant"],
    ["90 seconds ago", ago(90), "il y a 1 min"],
    ["59 minutes 59 seconds ago", ago(3599), "il y a 59 min"],
    ["earlier today", new Date(2024, 4, 15, 9, 5), "aujourd’hui 09:05"],
    ["yesterday evening", new Date(2024, 4, 14, 21, 45), "hier 21:45"],
    ["47 hours ago, two calendar days back", ago(47 * 3600), "hier 15:30"],
    ["this year, three days ago", new Date(2024, 4, 12, 10, 0), "12 mai"],
    ["last year", new Date(2023, 11, 24, 10, 0), "24 déc. 2023"],
  ])("%s", (_case, date, text) => {
    expect(formatRelativeTime(date)).toBe(text);
  });

  test("reads an ISO text", () => {
    expect(formatRelativeTime(ago(600).toISOString())).toBe("il y a 10 min");
  });

  // JavaScript's `Date` reads a date-only text as midnight UTC, which west of Greenwich falls on
  // the previous local day.
  test("reads a bare date as that local day, not as midnight UTC", () => {
    // Replaces the time set before each test, for this test only.
    vi.setSystemTime(new Date(2024, 4, 16, 23, 0));
    // Midnight of the 15th local time is 47 hours ago: "hier", whatever the time zone.
    expect(formatRelativeTime("2024-05-15")).toBe("hier 00:00");
    expect(formatRelativeTime("2024-02-03")).toBe("3 févr.");
  });
});
