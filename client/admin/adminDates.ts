const numeric = new Intl.DateTimeFormat("fr-FR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  timeZone: "UTC",
});
const dayAndMonth = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short", timeZone: "UTC" });

/** Noon of a calendar day "YYYY-MM-DD", in UTC: the day the server means, in any zone. */
function dayOf(text: string): Date | null {
  const date = new Date(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T12:00:00Z` : text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "2026-12-05" as "05/12/2026"; text that is no date stays as it came. */
export function numericDay(text: string): string {
  const date = dayOf(text);
  return date ? numeric.format(date) : text;
}

/** "2026-01-05" as "5 janv.". */
export function shortDay(text: string): string {
  const date = dayOf(text);
  return date ? dayAndMonth.format(date) : text;
}
