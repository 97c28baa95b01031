/*
 * Pins down the console's small pure calculations at the values where their result changes:
 * totals, the slow-database limit, rounding, an empty whole and unreadable input.
 */
import { expect, test } from "vitest";
import type { ConsoleOrg } from "../../protocol/console";
import { databaseTone, fieldNumber, numericDate, orgFigures, percentOf, uptimeHours } from "./consoleRules";

/**
 * Defaults to four users and no debt, so each case names only what matters to it.
 */
const org = (over: Partial<ConsoleOrg> = {}): ConsoleOrg => ({
  id: 1,
  name: "Mairie de Cocody",
  admin_email: "dg@cocody.ci",
  plan: "essentiel",
  status: "actif",
  trial_ends: null,
  users: 4,
  max_users: 10,
  used: 0,
  quota_bytes: 0,
  due: 0,
  last_seen: "",
  ...over,
});

test("a paying organisation is on a paid plan and active; a trial counts as a trial whatever its plan", () => {
  // Only the third counts as paying: the first is on trial, the second on an unpaid plan, the
  // fourth read-only. Users and debts are summed over all four: 4 + 4 + 30 + 4 = 42 and 5900 +
  // 2950 = 8850.
  expect(
    orgFigures([
      org({ plan: "business", status: "essai", due: 5900 }),
      org({ plan: "decouverte", status: "actif" }),
      org({ plan: "entreprise", status: "actif", users: 30 }),
      org({ plan: "essentiel", status: "lecture_seule", due: 2950 }),
    ]),
  ).toEqual({ total: 4, paying: 1, trial: 1, users: 42, due: 8850 });
  expect(orgFigures([])).toEqual({ total: 0, paying: 0, trial: 0, users: 0, due: 0 });
});

// The limit itself still counts as good.
test.each([
  [200, "good"],
  [201, "bad"],
] as const)("a database time of %i ms is %s", (ms, tone) => {
  expect(databaseTone(ms)).toBe(tone);
});

// 5399 / 3600 is just under 1.5 and rounds down; 5400 is exactly 1.5 and rounds up.
test.each([
  [5399, 1],
  [5400, 2],
  [0, 0],
])("%i s of uptime show %i h", (seconds, hours) => {
  expect(uptimeHours(seconds)).toBe(hours);
});

test("shares, dates and number fields", () => {
  expect(percentOf(5, 0)).toBe(0);
  expect(percentOf(25, 100)).toBe(25);
  expect(numericDate("2026-01-05")).toBe("05/01/2026");
  expect(fieldNumber("")).toBe(0);
  expect(fieldNumber("465")).toBe(465);
  expect(fieldNumber("abc")).toBe(0);
});
