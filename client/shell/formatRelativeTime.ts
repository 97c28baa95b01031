const clock = new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit" });
const dayMonth = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short" });
const dayMonthYear = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short", year: "numeric" });

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A Date or an ISO text; a bare "YYYY-MM-DD" is that local day, not midnight in London. */
function toDate(value: Date | string): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const text = value.trim();
  const dateOnly = DATE_ONLY.exec(text);
  const date = dateOnly
    ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]))
    : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** How long ago, in French: "à l’instant", "il y a 5 min", "aujourd’hui 09:30", "hier 18:02", "3 mars". */
export function formatRelativeTime(value: Date | string | null | undefined, now: Date = new Date()): string {
  if (value === null || value === undefined || value === "") return "";
  const date = toDate(value);
  if (!date) return "";
  const seconds = (now.getTime() - date.getTime()) / 1000;
  if (seconds < 60) return "à l’instant";
  if (seconds < 3600) return `il y a ${Math.floor(seconds / 60)} min`;
  if (seconds < 86400 && date.getDate() === now.getDate()) return `aujourd’hui ${clock.format(date)}`;
  if (seconds < 172800) return `hier ${clock.format(date)}`;
  return (date.getFullYear() === now.getFullYear() ? dayMonth : dayMonthYear).format(date);
}
