import type { HomeItem } from "../../protocol/home";
import type { OrgRole } from "../core/userRecord";

export const weekDayLabels = ["Lun", "Mar", "Mer", "Jeu", "Ven", "Sam", "Dim"] as const;

/** How many items the recent-and-favourites block shows. */
export const homeListSize = 10;

/** The greeting of the local hour. */
export function greetingOf(hour: number): string {
  if (hour < 12) return "Bonjour";
  if (hour < 18) return "Bon après-midi";
  return "Bonsoir";
}

/** The first word of the name; "" when the name has no word at all. */
export const firstName = (fullName: string): string => fullName.trim().split(/\s+/)[0] ?? "";

/** Readers and outside guests can't create workspaces: the server refuses them. */
export const mayCreate = (role: OrgRole): boolean => role !== "lecteur" && role !== "invite";

/** Favourites first, then recent items, each (type, id) once, cut to the block's size. */
export function recentAndFavorites(favorites: HomeItem[], recent: HomeItem[]): HomeItem[] {
  const seen = new Set<string>();
  const out: HomeItem[] = [];
  for (const item of [...favorites, ...recent]) {
    const key = `${item.type ?? "file"}:${item.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
    if (out.length === homeListSize) break;
  }
  return out;
}

export interface StorageShare {
  /** Per cent used, at most 100. */
  used: number;
  /** Per cent of the ring filled: an empty store still shows a sliver. */
  ring: number;
  /** The figure in the ring's centre. */
  text: string;
}

export function storageShare(used: number, quota: number): StorageShare {
  const share = quota > 0 ? Math.min(100, (used / quota) * 100) : 0;
  return {
    used: share,
    ring: Math.max(share, 1.5),
    text: `${share < 10 ? share.toFixed(1) : Math.round(share)} %`,
  };
}

/** The resume card's bar: fuller the more the person has been working lately. */
export const resumeBarPercent = (recentCount: number): number => Math.min(100, 20 + 8 * recentCount);

/** Monday 0 … Sunday 6, on the device's calendar. */
export const weekPosition = (date: Date): number => (date.getDay() + 6) % 7;

export type DayMark = "done" | "today" | "plain";

export function dayMark(n: number, position: number, today: number): DayMark {
  if (n > 0) return "done";
  return position === today ? "today" : "plain";
}

const numericDate = new Intl.DateTimeFormat("fr-FR", { day: "2-digit", month: "2-digit", year: "numeric" });

/** The offer card's first line: the trial's last day while on trial, else the invitation to grow. */
export function offerLine(status: string, trialEnds: string | null): string {
  if (status !== "essai" || !trialEnds) return "Besoin de plus d’espace ?";
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(trialEnds);
  // A calendar day is that day wherever the device is, not midnight in London.
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(trialEnds);
  return Number.isNaN(date.getTime())
    ? "Besoin de plus d’espace ?"
    : `Essai jusqu’au ${numericDate.format(date)}`;
}

/** The plans small enough to be offered the larger one. */
export const offersUpgrade = (plan: string): boolean => plan === "decouverte" || plan === "essentiel";

/** How many open tasks the home page lists. */
export const homeTaskCount = 4;

/** The tasks not yet done, in the server's order. */
export const openTasksOf = <T extends { status: string }>(tasks: T[]): T[] =>
  tasks.filter((task) => task.status !== "termine");

/** The workspace page opened on its board, with the task's dialog open. */
export const taskPath = (task: { id: number; workspace_id: number }): string =>
  `/espace/${task.workspace_id}?onglet=taches&tache=${task.id}`;

const dayAndMonth = new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short" });

/** A due day "YYYY-MM-DD" as its day number and short month: "5 mars". */
export function dueDayText(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  return dayAndMonth.format(new Date(year ?? 0, (month ?? 1) - 1, date ?? 1));
}
