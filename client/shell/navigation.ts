import {
  Bell,
  Building2,
  House,
  Link2,
  ListTodo,
  MessagesSquare,
  Settings,
  ShieldCheck,
  Trash2,
  type LucideIcon,
} from "lucide-react";
import type { ChannelListEntry } from "../../protocol/chat";
import type { WorkspaceRecord } from "../../protocol/workspaces";
import type { UserRecord } from "../core/userRecord";

/** The colour family of a navigation item; pages take it from `PageContext`. */
export type NavTone = "blue" | "violet" | "green" | "amber" | "cyan" | "slate" | "indigo" | "rose";

/** The parts of the user record that decide what the navigation shows. */
export type NavUser = Pick<UserRecord, "role" | "super_admin">;

export interface NavItem {
  route: string;
  label: string;
  /** The tab bar's label, when the full one is too long for it. */
  shortLabel?: string;
  icon: LucideIcon;
  tone: NavTone;
  /** Section title; null for the first, untitled section. */
  section: string | null;
  shownTo: (user: NavUser) => boolean;
}

export interface NavSection {
  title: string | null;
  items: NavItem[];
}

const everyone = () => true;

/** Every navigation item, in display order, whatever the user may see. */
export const navigationTable: readonly NavItem[] = [
  { route: "/", label: "Accueil", icon: House, tone: "blue", section: null, shownTo: everyone },
  {
    route: "/discussions",
    label: "Discussions",
    icon: MessagesSquare,
    tone: "violet",
    section: null,
    shownTo: everyone,
  },
  {
    route: "/taches",
    label: "Mes tâches",
    shortLabel: "Tâches",
    icon: ListTodo,
    tone: "green",
    section: null,
    shownTo: everyone,
  },
  {
    route: "/notifications",
    label: "Notifications",
    shortLabel: "Alertes",
    icon: Bell,
    tone: "amber",
    section: null,
    shownTo: everyone,
  },
  {
    route: "/partages",
    label: "Partagés avec moi",
    shortLabel: "Partagés",
    icon: Link2,
    tone: "cyan",
    section: "Fichiers",
    shownTo: everyone,
  },
  {
    route: "/corbeille",
    label: "Corbeille",
    icon: Trash2,
    tone: "slate",
    section: "Fichiers",
    shownTo: (user) => user.role !== "lecteur" && user.role !== "invite",
  },
  {
    route: "/admin",
    label: "Administration",
    shortLabel: "Admin",
    icon: ShieldCheck,
    tone: "indigo",
    section: "Réglages",
    shownTo: (user) => user.role === "admin",
  },
  {
    route: "/super",
    label: "Console OSTREL",
    icon: Building2,
    tone: "rose",
    section: "Réglages",
    shownTo: (user) => user.super_admin === true,
  },
  {
    route: "/parametres",
    label: "Paramètres",
    icon: Settings,
    tone: "slate",
    section: "Réglages",
    shownTo: everyone,
  },
];

/** The items this user may see, in table order (also the palette's page entries). */
export function visibleItems(user: NavUser): NavItem[] {
  return navigationTable.filter((item) => item.shownTo(user));
}

/** Visible items grouped by section; a section left empty disappears. */
export function visibleSections(user: NavUser): NavSection[] {
  const sections: NavSection[] = [];
  for (const item of visibleItems(user)) {
    const last = sections[sections.length - 1];
    if (last && last.title === item.section) last.items.push(item);
    else sections.push({ title: item.section, items: [item] });
  }
  return sections;
}

const tabBarRoutes = new Set(["/", "/discussions", "/taches", "/notifications"]);

export function tabBarItems(items: readonly NavItem[]): NavItem[] {
  return items.filter((item) => tabBarRoutes.has(item.route));
}

/**
 * The item a path belongs to, looked up in the full table so that the highlight
 * never depends on visibility. A channel's path belongs to "Discussions".
 */
export function currentNavItem(path: string): NavItem | null {
  if (path === "/") return navigationTable[0];
  return (
    navigationTable.find(
      (item) => item.route !== "/" && (path === item.route || path.startsWith(`${item.route}/`)),
    ) ?? null
  );
}

/** The workspace id of a path "/espace/{number}", or null for any other path. */
export function workspaceIdOfPath(path: string): number | null {
  const match = /^\/espace\/(\d+)$/.exec(path);
  return match ? Number(match[1]) : null;
}

export type WorkspaceSummary = Pick<WorkspaceRecord, "id" | "name" | "color" | "archived">;

export type ChannelSummary = Pick<ChannelListEntry, "unread" | "muted">;

/** `given` is the name the page itself read, for a workspace missing from the list. */
export function pageTitle(
  path: string,
  workspaces: readonly WorkspaceSummary[] | null,
  given?: string,
): string {
  const workspaceId = workspaceIdOfPath(path);
  if (workspaceId !== null)
    return workspaces?.find((space) => space.id === workspaceId)?.name ?? given ?? "Espace";
  return currentNavItem(path)?.label ?? "OSTREL";
}

/** Unread messages over the channels that aren't muted. */
export function unreadMessages(channels: readonly ChannelSummary[] | undefined): number {
  let total = 0;
  for (const channel of channels ?? []) if (!channel.muted) total += channel.unread;
  return total;
}

/** The text of a count badge, or null when no badge should show. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? "99+" : String(count);
}

export interface NavBadge {
  text: string;
  /** Drawn in the alert style (notifications). */
  alert: boolean;
}

/** The badges of the sidebar and the tab bar, by route. */
export function navBadges(
  channels: readonly ChannelSummary[] | undefined,
  unreadNotifications: number,
): Map<string, NavBadge> {
  const badges = new Map<string, NavBadge>();
  const messages = badgeText(unreadMessages(channels));
  if (messages) badges.set("/discussions", { text: messages, alert: false });
  const notifications = badgeText(unreadNotifications);
  if (notifications) badges.set("/notifications", { text: notifications, alert: true });
  return badges;
}

const roleLabels: Record<string, string> = {
  admin: "Administrateur",
  membre: "Membre",
  lecteur: "Lecteur",
  invite: "Invité",
};

export function roleLabel(role: string): string {
  return Object.hasOwn(roleLabels, role) ? roleLabels[role] : role;
}

export function showsUpsell(user: Pick<UserRecord, "role" | "plan">): boolean {
  return user.role === "admin" && (user.plan === "decouverte" || user.plan === "essentiel");
}
