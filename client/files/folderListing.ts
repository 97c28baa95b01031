import type { FolderListing } from "../../protocol/folderListing";

export type { ItemType } from "../../protocol/accessLevels";
export type { FileEntry, FolderCrumb, FolderEntry, FolderListing } from "../../protocol/folderListing";

/** Whether a listing is the one of this folder, so a late or stale answer never shows under another folder. */
export function listingIsFor(listing: FolderListing, workspaceId: number, folderId: number | null): boolean {
  if (listing.workspace.id !== workspaceId) return false;
  return (listing.crumbs.at(-1)?.id ?? null) === folderId;
}

/** The workspace of a listing, as the browser and its page draw it. */
export type ListedWorkspace = FolderListing["workspace"];
