/** Method endings that mark a read: free of side effects, cached for offline use, announcing no change. */
export const readSuffixes: ReadonlySet<string> = new Set([
  "me",
  "profile",
  "sessions",
  "directory",
  "list",
  "members",
  "home",
  "get",
  "search",
  "sharedWithMe",
  "trash",
  "versionUrl",
  "zipUrl",
  "snapshots",
  "channels",
  "history",
  "mine",
  "prefs",
  "dashboard",
  "users",
  "invitations",
  "audit",
  "invoices",
  "invoice",
  "orgs",
  "health",
  "stats",
  "manifest",
  "smtp",
]);

/** Exact and case-sensitive on what follows the last point: `docs.snapshots` reads, `docs.snapshot` changes. */
export function isReadMethod(name: string): boolean {
  const point = name.lastIndexOf(".");
  return point >= 0 && readSuffixes.has(name.slice(point + 1));
}
