import { addDays, mondayOnOrBefore } from "../../protocol/calendarDays";
import {
  taskPriorities,
  taskStatuses,
  type TaskPriority,
  type TaskStatus,
  type TaskSummary,
} from "../../protocol/tasks";

export { taskPriorities, taskStatuses };

/** Today's date on this device's own calendar, "YYYY-MM-DD". */
export function localDay(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Late: a due date before today's local date, and not done. Texts "YYYY-MM-DD" compare as dates. */
export const isOverdue = (
  task: { due_date: string | null; status: TaskStatus },
  today: string = localDay(),
): boolean => task.due_date !== null && task.status !== "termine" && task.due_date < today;

export const statusInfo = (status: TaskStatus) =>
  taskStatuses.find((entry) => entry.value === status) ?? taskStatuses[0];
export const priorityInfo = (priority: TaskPriority) =>
  taskPriorities.find((entry) => entry.value === priority) ?? taskPriorities[1];

/** The chips of a labels text: the parts between commas, trimmed, empty ones skipped. */
export const labelChips = (labels: string): string[] =>
  labels
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");

/** The place at the end of a column: one past the largest position of its other tasks, or 1. */
export function endPosition(tasks: readonly TaskSummary[], status: TaskStatus, movingId: number): number {
  const others = tasks.filter((task) => task.status === status && task.id !== movingId);
  return others.length === 0 ? 1 : Math.max(...others.map((task) => task.position)) + 1;
}

/** A calendar day taken apart without any time zone: "2026-03-01" is 1 March wherever the device is. */
const partsOf = (day: string) => ({
  year: Number(day.slice(0, 4)),
  month: Number(day.slice(5, 7)),
  date: Number(day.slice(8, 10)),
});

export interface CalendarCell {
  day: string;
  date: number;
  inMonth: boolean;
}

/** Six weeks from the Monday on or before the 1st of the month (month 1 to 12). */
export function calendarGrid(year: number, month: number): CalendarCell[] {
  const first = `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-01`;
  const start = mondayOnOrBefore(first);
  return Array.from({ length: 42 }, (_, index) => {
    const day = addDays(start, index);
    const parts = partsOf(day);
    return { day, date: parts.date, inMonth: parts.month === month && parts.year === year };
  });
}

const shortMonth = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short", timeZone: "UTC" });
const numericDate = new Intl.DateTimeFormat("fr-FR", { timeZone: "UTC" });
const monthTitle = new Intl.DateTimeFormat("fr-FR", { month: "long", year: "numeric", timeZone: "UTC" });

// Formatted at noon UTC and read in UTC, so the date shown is the one the text names.
const noonOf = (day: string) => new Date(`${day}T12:00:00Z`);

/** "2 mars" */
export const shortDate = (day: string): string => shortMonth.format(noonOf(day));
/** "02/03/2026" */
export const numericDay = (day: string): string => numericDate.format(noonOf(day));
/** "mars 2026" */
export const monthName = (year: number, month: number): string =>
  monthTitle.format(noonOf(`${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-01`));

export type BucketName = "late" | "coming" | "done";

/** Which heading of "my tasks" a task goes under. */
export function bucketOf(task: { due_date: string | null; status: TaskStatus }, today: string): BucketName {
  if (task.status === "termine") return "done";
  return isOverdue(task, today) ? "late" : "coming";
}
