import type { PublicLink } from "../../protocol/sharing";
import { resolveUrl } from "../core/serverAddress";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import type { DirectoryPerson } from "./workspaceRecords";

/** Suggestions start at this many typed characters: one letter matches half the directory. */
const MIN_QUERY = 2;
const MAX_SUGGESTIONS = 6;

/**
 * The directory persons whose name and address hold the typed text, in directory order. The
 * text is trimmed as the invitation's address is, so a colleague's address typed with a space
 * around it still finds the colleague instead of offering to invite them as a guest.
 */
export function shareSuggestions(directory: readonly DirectoryPerson[], input: string): DirectoryPerson[] {
  const needle = input.trim().toLowerCase();
  if (needle.length < MIN_QUERY) return [];
  return directory
    .filter((person) => `${person.full_name} ${person.email}`.toLowerCase().includes(needle))
    .slice(0, MAX_SUGGESTIONS);
}

const addressShape = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** Whether the typed text, trimmed, reads as a mail address the invitation can go to. */
export function isShareAddress(input: string): boolean {
  return addressShape.test(input.trim());
}

/**
 * The address to offer an invitation to, or null: only a valid address that none of the
 * suggested persons already has, so a colleague is shared with, not invited as a guest.
 */
export function invitationAddress(input: string, suggestions: readonly DirectoryPerson[]): string | null {
  if (!isShareAddress(input)) return null;
  const address = input.trim();
  const lower = address.toLowerCase();
  return suggestions.some((person) => person.email.toLowerCase() === lower) ? null : address;
}

export const MAX_ACCESS_ERROR =
  "Indiquez un nombre entier d’au moins 1, ou laissez vide pour un accès illimité.";

/**
 * The maximum number of openings typed in the link form: 0 (no limit) when empty, else a whole
 * number of at least 1. Anything else is refused rather than read as "no limit", so a typo
 * never turns a limited link into an open one.
 */
export function parseMaxAccess(text: string): { ok: true; value: number } | { ok: false; error: string } {
  const trimmed = text.trim();
  if (trimmed === "") return { ok: true, value: 0 };
  if (!/^\d{1,9}$/.test(trimmed) || Number(trimmed) < 1) return { ok: false, error: MAX_ACCESS_ERROR };
  return { ok: true, value: Number(trimmed) };
}

/** A calendar day "YYYY-MM-DD" as the French write it, the same day wherever the reader is. */
export function formatCalendarDay(day: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return parts ? `${parts[3]}/${parts[2]}/${parts[1]}` : day;
}

/** The muted line under a public link: its counts, then what limits it. */
export function linkSummary(link: PublicLink, now: Date = new Date()): string {
  let line = `${link.access_count} ouverture(s) · ${link.download_count} téléchargement(s)`;
  if (link.last_access) line += ` · dernière ${formatRelativeTime(link.last_access, now)}`;
  if (link.expires_at) line += ` · expire le ${formatCalendarDay(link.expires_at)}`;
  if (link.max_access !== undefined && link.max_access > 0) line += ` · ${link.max_access} accès max`;
  if (!link.allow_download) line += " · sans téléchargement";
  return line;
}

/** The address a public link is opened at, on the workspace server. */
export const linkAddress = (token: string): string => resolveUrl(`/l/${token}`);
