import type { BadgeTone } from "../shell/Badge";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import type { SyncStatus } from "./desktopSync";

/** The panel's badge: a pause is said before an error, an error before a pass that runs. */
export function syncBadge(paused: boolean, status: SyncStatus | null): { text: string; tone: BadgeTone } {
  if (paused) return { text: "En pause", tone: "warn" };
  if (status?.error) return { text: "Erreur", tone: "bad" };
  if (status?.running) return { text: "Synchronisation…", tone: "info" };
  return { text: "À jour", tone: "good" };
}

/** The counters under the folder; the last pass only once there has been one. */
export function syncCountersLine(status: SyncStatus, now: Date = new Date()): string {
  const counts = `${status.files} fichier(s) suivi(s) · ${status.downloaded} reçu(s) et ${status.uploaded} envoyé(s) depuis le démarrage`;
  return status.last
    ? `${counts} · dernière synchronisation ${formatRelativeTime(status.last, now)}`
    : counts;
}
