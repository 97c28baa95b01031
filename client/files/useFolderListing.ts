import { useServerData } from "../core/offline/useServerData";
import { listingIsFor, type FolderListing } from "./folderListing";

/** Entries of the first page: more than the tallest screen shows of rows or tiles. */
export const FIRST_PAGE = 100;

export interface FolderListingView {
  /** This folder's listing: the whole of it, or its first page while the rest is on its way. */
  listing: FolderListing | null;
  loading: boolean;
  error: string | undefined;
  reload(): Promise<void>;
}

/**
 * One folder's listing, kept fresh. A first page is asked for beside the whole listing: it is
 * cheap for the server to make and for the page to read, so a large folder shows its first
 * screen while the whole listing is still being made and sent. Once the whole one has come, it
 * alone is drawn and reloaded after each change.
 */
export function useFolderListing(workspaceId: number, folderId: number | null): FolderListingView {
  const place = { workspace_id: workspaceId, folder_id: folderId };
  const first = useServerData("files.list", { ...place, limit: FIRST_PAGE }, { refreshOnChange: false });
  // The last answer may be another folder's while this one loads: only this folder's is drawn.
  const mine = (listing: FolderListing | undefined) =>
    listing && listingIsFor(listing, workspaceId, folderId) ? listing : null;
  const firstPage = mine(first.data);
  // Asked for once the first page has come, so that the server makes that page first and the
  // page reads it before the long answer comes; a failed first page is the folder's failure.
  const whole = useServerData(firstPage ? "files.list" : "", place);
  const listing = mine(whole.data) ?? firstPage;
  return {
    listing,
    loading: listing === null && (first.loading || whole.loading),
    error: firstPage ? whole.error : first.error,
    reload: async () => {
      await Promise.all([first.reload(), whole.reload()]);
    },
  };
}
