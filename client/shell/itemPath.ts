/** The fields of a file-browser item that decide where it leads. */
export interface PathItem {
  id: number | string;
  type?: string | null;
  kind?: string | null;
  workspace_id?: number | string | null;
}

/** The route of an item: a folder opens in its workspace's page, anything else on the file page. */
export function itemPath(item: PathItem): string {
  if (item.type === "folder" || item.kind === "dossier") {
    return `/espace/${item.workspace_id}?dossier=${item.id}`;
  }
  return `/fichier/${item.id}`;
}
