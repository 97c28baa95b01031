/** Every time the server stores or sends: ISO 8601 in UTC with "Z". */
export const nowIso = (): string => new Date().toISOString();

export const isoAfter = (milliseconds: number, from: Date = new Date()): string =>
  new Date(from.getTime() + milliseconds).toISOString();

/** A calendar day as "YYYY-MM-DD", counted in UTC. */
export const dayAfter = (days: number, from: Date = new Date()): string =>
  new Date(from.getTime() + days * 86_400_000).toISOString().slice(0, 10);

export const minutes = (n: number): number => n * 60_000;
export const hours = (n: number): number => n * 3_600_000;
export const days = (n: number): number => n * 86_400_000;

/** Today's calendar day "YYYY-MM-DD" in that time zone. */
export const todayIn = (timeZone: string, at: Date = new Date()): string =>
  new Intl.DateTimeFormat("en-CA", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" }).format(
    at,
  );

/** "YYYY-MM-DD" naming a day that exists (no 30 February). */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/**
 * The seven calendar days "YYYY-MM-DD" of the week that holds `at` in that time zone, Monday
 * first. Days are counted on the calendar, not in hours, so a change of clock never skips one.
 */
export function weekDaysIn(timeZone: string, at: Date = new Date()): string[] {
  const today = new Date(`${todayIn(timeZone, at)}T00:00:00Z`);
  const fromMonday = (today.getUTCDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, index) => dayAfter(index - fromMonday, today));
}
