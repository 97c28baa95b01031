import { formatRelativeTime } from "../shell/formatRelativeTime";
import { formatSize } from "../shell/formatSize";
import type { FileEntry, FolderListing } from "./folderListing";

const isDocument = (file: Pick<FileEntry, "kind">): boolean => file.kind === "document";

/** The size column of a folder row. */
export const folderSizeText = (files: number): string => `${files} élément(s)`;

/** The line under a folder tile's name. */
export const folderTileText = (files: number): string => `${files} fichier(s)`;

/** The size column of a file row: documents have no bytes of their own. */
export const fileSizeText = (file: Pick<FileEntry, "kind" | "size">): string =>
  isDocument(file) ? "—" : formatSize(file.size);

/** The line under a file tile's name. */
export const fileTileText = (file: Pick<FileEntry, "kind" | "size" | "updated_at">, now?: Date): string =>
  `${isDocument(file) ? "Document" : formatSize(file.size)} · ${formatRelativeTime(file.updated_at, now)}`;

/** The version badge of a file row, only once the file has been replaced at least once. */
export const versionBadgeText = (version: number): string | null => (version > 1 ? `v${version}` : null);

/** Who last changed the file, else who made it. */
export const authorText = (file: Pick<FileEntry, "updated_by_name" | "created_by_name">): string =>
  file.updated_by_name || file.created_by_name || "";

/** The hint of a drag over the browser: the listed folder, or the workspace at its root. */
// The name sits between direction isolates, so a name written right to left keeps the sentence in order.
export const dropHintText = (listing: {
  crumbs: FolderListing["crumbs"];
  workspace: { name: string };
}): string =>
  `Déposez pour envoyer dans « \u2068${listing.crumbs.at(-1)?.name ?? listing.workspace.name}\u2069 »`;
