import { useEffect } from "react";
import { callMethod } from "../core/offline/callMethod";
import { useServerData } from "../core/offline/useServerData";
import { listingIsFor, type FolderListing } from "./folderListing";

/** Entries of the first page: more than the tallest screen shows of rows or tiles. */
export const FIRST_PAGE = 100;

export interface FolderListingView {
  /** This folder's listing: the whole of it, or its first page while the rest is on its way. */
  listing: FolderListing | null;
  loading: boolean;
  error: string | undefined;
  /**
   * Why only the first page is shown: the whole listing's failure (offline, a listing too big to
   * have been kept on the device). Undefined while the whole listing is shown, loading or not needed.
   */
  restError: string | undefined;
  reload(): Promise<void>;
}

const isFull = (page: FolderListing) => page.folders.length + page.files.length >= FIRST_PAGE;

/**
 * One folder's listing, kept fresh. Its first page comes first: it is cheap for the server to
 * make and for the page to read, so a large folder shows its first screen while the whole
 * listing is still being made and sent. A first page with room left is the whole folder, and
 * the only call.
 */
export function useFolderListing(workspaceId: number, folderId: number | null): FolderListingView {
  const place = { workspace_id: workspaceId, folder_id: folderId };
  const firstArgs = { ...place, limit: FIRST_PAGE };

  // The first opening asks for the whole listing as soon as a full first page arrives, before
  // that page is drawn; the views' own reads below share these calls while they are in flight.
  useEffect(() => {
    const where = { workspace_id: workspaceId, folder_id: folderId };
    callMethod("files.list", { ...where, limit: FIRST_PAGE })
      .then((page) => (isFull(page) ? callMethod("files.list", where) : undefined))
      .catch(() => {});
  }, [workspaceId, folderId]);

  const first = useServerData("files.list", firstArgs);
  // The last answer may be another folder's while this one loads: only this folder's is drawn.
  const mine = (listing: FolderListing | undefined) =>
    listing && listingIsFor(listing, workspaceId, folderId) ? listing : null;
  const firstPage = mine(first.data);
  const more = firstPage !== null && isFull(firstPage);
  const whole = useServerData(more ? "files.list" : "", place);
  const wholeListing = more ? mine(whole.data) : null;
  const listing = wholeListing ?? firstPage;
  return {
    listing,
    restError: more && wholeListing === null ? whole.error : undefined,
    loading: listing === null && first.loading,
    // A failed first page is the folder's failure; a failed whole listing leaves the first page shown.
    error: first.error,
    reload: async () => {
      await Promise.all([first.reload(), whole.reload()]);
    },
  };
}
