/*
 * Runs a table of cases through `quietUntil`: each row gives a rule, a UTC instant, a time zone
 * and the expected end of the quiet period, or null. Rows that set `dnd_to` equal to `dnd_from`
 * switch the nightly hours off, which leaves the weekend to be tested alone.
 */
import { expect, test } from "vitest";
import { quietUntil } from "./quietHours";

/**
 * Starts later than it ends, so it crosses midnight: quiet from minute 1320 on, or before minute
 * 420.
 */
const night = { dnd_from: "22:00", dnd_to: "07:00", dnd_weekend: false };
/**
 * Stays within one day, minutes 720 to 840: 13:15 is minute 795, so the end is 45 minutes ahead.
 */
const day = { dnd_from: "12:00", dnd_to: "14:00", dnd_weekend: false };
/**
 * Chains both reasons: Saturday 15:00 jumps to Sunday 00:00, then Monday 00:00, which is still
 * night, then Monday 07:00.
 */
const weekend = { ...night, dnd_weekend: true };

// 2026-12-23 is a Wednesday; Africa/Abidjan is UTC, Europe/Paris UTC+1 in winter.
test.each([
  ["outside the night", night, "2026-12-23T21:59:00Z", "Africa/Abidjan", null],
  ["night before midnight", night, "2026-12-23T22:00:00Z", "Africa/Abidjan", "2026-12-24T07:00:00.000Z"],
  ["night after midnight", night, "2026-12-24T06:59:30Z", "Africa/Abidjan", "2026-12-24T07:00:00.000Z"],
  ["the end minute is no longer quiet", night, "2026-12-24T07:00:00Z", "Africa/Abidjan", null],
  ["within one day", day, "2026-12-23T13:15:00Z", "Africa/Abidjan", "2026-12-23T14:00:00.000Z"],
  ["equal times: never quiet", { ...night, dnd_to: "22:00" }, "2026-12-23T22:30:00Z", "Africa/Abidjan", null],
  ["another time zone", night, "2026-12-23T21:30:00Z", "Europe/Paris", "2026-12-24T06:00:00.000Z"],
  [
    "Saturday afternoon waits for Monday 07:00",
    weekend,
    "2026-12-26T15:00:00Z",
    "Africa/Abidjan",
    "2026-12-28T07:00:00.000Z",
  ],
  [
    "Friday night runs into the weekend",
    weekend,
    "2026-12-25T23:00:00Z",
    "Africa/Abidjan",
    "2026-12-28T07:00:00.000Z",
  ],
  [
    "weekend alone ends at Monday midnight",
    { ...weekend, dnd_to: "22:00" },
    "2026-12-27T10:00:00Z",
    "Africa/Abidjan",
    "2026-12-28T00:00:00.000Z",
  ],
  [
    "a weekday is not the weekend",
    { ...weekend, dnd_to: "22:00" },
    "2026-12-28T10:00:00Z",
    "Africa/Abidjan",
    null,
  ],
] as const)("%s", (_case, rule, at, timeZone, until) => {
  // `toISOString` writes UTC, so the Paris row expects 06:00Z for 07:00 local; `?? null` turns the
  // undefined of a null result back into null for `toBe`.
  expect(quietUntil(rule, new Date(at), timeZone)?.toISOString() ?? null).toBe(until);
});
