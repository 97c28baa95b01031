/** The tabs of a workspace page, in the strip's order; their value is the address's `onglet`. */
export type WorkspaceTab = "fichiers" | "discussion" | "taches" | "membres";

export const workspaceTabs: readonly WorkspaceTab[] = ["fichiers", "discussion", "taches", "membres"];

export interface WorkspaceView {
  /** Null when `onglet` names no tab: the strip then selects nothing and nothing shows below it. */
  tab: WorkspaceTab | null;
  /** The open folder; null is the workspace's root. */
  folderId: number | null;
}

function isTab(value: string): value is WorkspaceTab {
  return (workspaceTabs as readonly string[]).includes(value);
}

/** A folder id of the address: digits only and above 0, anything else is the root. */
function folderOf(value: string | null): number | null {
  if (value === null || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** What the page shows, from the query of its address (the part after "?", without it). */
export function readWorkspaceAddress(search: string): WorkspaceView {
  const query = new URLSearchParams(search);
  const tab = query.get("onglet") ?? "fichiers";
  return { tab: isTab(tab) ? tab : null, folderId: folderOf(query.get("dossier")) };
}

/**
 * The address of a tab. Every parameter is replaced, so the open folder and a task to open
 * are forgotten; the files tab is the bare path.
 */
export function tabAddress(path: string, tab: WorkspaceTab): string {
  return tab === "fichiers" ? path : `${path}?onglet=${tab}`;
}

/** The address of a folder of the files tab, every other parameter dropped; the root is the bare path. */
export function folderAddress(path: string, folderId: number | null): string {
  return folderId === null ? path : `${path}?dossier=${folderId}`;
}
