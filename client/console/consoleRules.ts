import { termsLimit, type ConsoleOrg } from "../../protocol/console";

const paidPlans: ReadonlySet<string> = new Set(["essentiel", "business", "entreprise"]);

/** The figures above the organisation list. */
export function orgFigures(orgs: readonly ConsoleOrg[]) {
  return {
    total: orgs.length,
    paying: orgs.filter((org) => paidPlans.has(org.plan) && org.status === "actif").length,
    trial: orgs.filter((org) => org.status === "essai").length,
    users: orgs.reduce((sum, org) => sum + org.users, 0),
    due: orgs.reduce((sum, org) => sum + org.due, 0),
  };
}

/** "2026-12-31" as « 31/12/2026 », the calendar day itself whatever the device's zone. */
export function numericDate(day: string): string {
  const date = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  if (Number.isNaN(date.getTime())) return day;
  return new Intl.DateTimeFormat("fr-FR", { timeZone: "UTC" }).format(date);
}

/** Today's calendar day in UTC, "YYYY-MM-DD". */
export const todayUtc = (now: Date = new Date()): string => now.toISOString().slice(0, 10);

/** A part of a whole in percent; 0 for an empty whole. */
export const percentOf = (part: number, whole: number): number => (whole > 0 ? (part / whole) * 100 : 0);

/** Whole hours, a half going up. */
export const uptimeHours = (seconds: number): number => Math.round(seconds / 3600);

/** The database answers slowly above 200 ms. */
export const databaseTone = (ms: number): "good" | "bad" => (ms > 200 ? "bad" : "good");

/** A number field's text as a number; an emptied or unreadable field counts as 0. */
export const fieldNumber = (text: string): number => {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
};

const wholeWithin = (value: number, low: number): boolean =>
  Number.isInteger(value) && value >= low && value <= termsLimit;

/** What is wrong with an organisation's new terms, in words, before anything is sent. */
export function termsProblem(terms: { max_users: number; extra_gb: number }): string | null {
  const limit = termsLimit.toLocaleString("fr-FR");
  if (!wholeWithin(terms.max_users, 1))
    return `Utilisateurs maximum : un nombre entier de 1 à ${limit} est attendu.`;
  if (!wholeWithin(terms.extra_gb, 0))
    return `Stockage supplémentaire : un nombre entier de gigaoctets de 0 à ${limit} est attendu.`;
  return null;
}
