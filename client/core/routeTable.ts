import type { UserRecord } from "./userRecord";

/** The pages a route can lead to; `AppRoutes` places a screen for each. */
export type PageName =
  | "home"
  | "search"
  | "workspace"
  | "file"
  | "chat"
  | "tasks"
  | "notifications"
  | "shared"
  | "trash"
  | "settings"
  | "invoice"
  | "admin"
  | "console";

/** The parts of the user record that open or close a route. */
export type RouteUser = Pick<UserRecord, "role" | "super_admin">;

export type RouteParams = Readonly<Record<string, string>>;

export interface RouteMatch {
  page: PageName;
  params: RouteParams;
}

interface RouteEntry {
  pattern: string;
  page: PageName;
  /** A route the user may not use doesn't exist for them. */
  gate?: (user: RouteUser) => boolean;
}

/** In order of matching; the first entry that fits wins. */
export const routeTable: readonly RouteEntry[] = [
  { pattern: "/", page: "home" },
  { pattern: "/recherche", page: "search" },
  { pattern: "/espace/:id", page: "workspace" },
  { pattern: "/fichier/:id", page: "file" },
  { pattern: "/discussions", page: "chat" },
  { pattern: "/discussions/:id", page: "chat" },
  { pattern: "/taches", page: "tasks" },
  { pattern: "/notifications", page: "notifications" },
  { pattern: "/partages", page: "shared" },
  { pattern: "/corbeille", page: "trash" },
  { pattern: "/parametres", page: "settings" },
  { pattern: "/facture/:id", page: "invoice" },
  { pattern: "/admin", page: "admin", gate: (user) => user.role === "admin" },
  { pattern: "/super", page: "console", gate: (user) => user.super_admin === true },
];

function segments(path: string): string[] {
  return path.split("/").filter((part) => part !== "");
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

function matchPattern(pattern: string, path: string): RouteParams | null {
  const wanted = segments(pattern);
  const given = segments(path);
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const part = decode(given[i]);
    if (part === null) return null;
    if (wanted[i].startsWith(":")) params[wanted[i].slice(1)] = part;
    else if (wanted[i] !== part) return null;
  }
  return params;
}

/**
 * The page for a route path, or null when the path leads nowhere for this user
 * (the caller then replaces it by "/"). A query after "?" plays no part.
 */
export function matchRoute(path: string, user: RouteUser): RouteMatch | null {
  const bare = path.split("?")[0];
  for (const entry of routeTable) {
    const params = matchPattern(entry.pattern, bare);
    if (params === null || (entry.gate && !entry.gate(user))) continue;
    return { page: entry.page, params };
  }
  return null;
}

/** What `AppRoutes` hands every routed page. */
export interface RoutePageProps {
  params: RouteParams;
}
