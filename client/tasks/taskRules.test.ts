/*
 * Checks the pure rules behind the task screens: lateness and its headings, label chips, the
 * six-week calendar grid, date texts and the position given to a dropped card. The cases are
 * tables of input and expected result, run without a page or a server.
 */
import { describe, expect, test } from "vitest";
import type { TaskStatus, TaskSummary } from "../../protocol/tasks";
import {
  bucketOf,
  calendarGrid,
  endPosition,
  isOverdue,
  labelChips,
  localDay,
  numericDay,
  shortDate,
} from "./taskRules";

/**
 * Passed to the rules as their reference day, so the results don't change with the day the tests
 * run.
 */
const today = "2026-03-10";

describe("lateness and buckets", () => {
  // The comparison is strict: "2026-03-10" is not before itself, so a task due today is still
  // coming. "termine" is looked at before the date, which puts yesterday's finished task under
  // done.
  test.each<[string, string | null, TaskStatus, boolean, string]>([
    ["due yesterday, open", "2026-03-09", "en_cours", true, "late"],
    ["due yesterday, done", "2026-03-09", "termine", false, "done"],
    ["due today", "2026-03-10", "a_faire", false, "coming"],
    ["due last year", "2025-12-31", "en_revue", true, "late"],
    ["without due date", null, "a_faire", false, "coming"],
    ["without due date, done", null, "termine", false, "done"],
  ])("%s", (_case, due, status, late, bucket) => {
    expect(isOverdue({ due_date: due, status }, today)).toBe(late);
    expect(bucketOf({ due_date: due, status }, today)).toBe(bucket);
  });

  test("today is the device's own calendar date, not the UTC one", () => {
    // 23:30 local time on 9 March, whatever zone the test runs in.
    expect(localDay(new Date(2026, 2, 9, 23, 30))).toBe("2026-03-09");
    // Just after midnight is the other edge: east of Greenwich the UTC date here would still be 9
    // March.
    expect(localDay(new Date(2026, 2, 10, 0, 15))).toBe("2026-03-10");
  });
});

describe("label chips", () => {
  test.each([
    [", design,, urgent , client ", ["design", "urgent", "client"]],
    ["", []],
    [" , ,", []],
    ["seul", ["seul"]],
  ])("%j", (labels, chips) => {
    expect(labelChips(labels)).toEqual(chips);
  });
});

describe("calendar grid", () => {
  test.each([
    // March 2026 starts on a Sunday: the grid starts on Monday 23 February.
    [2026, 3, "2026-02-23", "2026-04-05"],
    // June 2026 starts on a Monday: the grid starts on that day and ends in July.
    [2026, 6, "2026-06-01", "2026-07-12"],
    // Across a year's end.
    [2027, 1, "2026-12-28", "2027-02-07"],
  ])("%i-%i runs from %s to %s", (year, month, first, last) => {
    const grid = calendarGrid(year, month);
    expect(grid).toHaveLength(42);
    expect(grid[0].day).toBe(first);
    expect(grid[41].day).toBe(last);
    // Day 0 of the following month is the last day of this one. For March 2026, `Date.UTC(2026, 3,
    // 0)` is 31 March, so 31 of the 42 cells must be marked as in the month.
    expect(grid.filter((cell) => cell.inMonth).length).toBe(new Date(Date.UTC(year, month, 0)).getUTCDate());
  });

  test("dates are shown as the day they name", () => {
    expect(shortDate("2026-03-01")).toBe("1 mars");
    expect(numericDay("2026-12-31")).toBe("31/12/2026");
  });
});

describe("drop position", () => {
  // The cast allows partial records: `endPosition` reads only `id`, `status` and `position`.
  const tasks = [
    { id: 1, status: "a_faire", position: 1 },
    { id: 2, status: "a_faire", position: 4 },
    { id: 3, status: "en_cours", position: 2 },
  ] as TaskSummary[];
  // The moved card is left out of the maximum. Card 1 in its own column sees only position 4 and
  // gets 5; card 2 sees only position 1 and gets 2, not 5.
  test.each<[string, TaskStatus, number, number]>([
    ["on another column: after its last", "en_cours", 1, 3],
    ["on its own column: to the end", "a_faire", 1, 5],
    ["the last card on its own column", "a_faire", 2, 2],
    ["on an empty column", "termine", 1, 1],
  ])("%s", (_case, status, id, position) => {
    expect(endPosition(tasks, status, id)).toBe(position);
  });
});
