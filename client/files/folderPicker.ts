import type { FolderListing } from "../../protocol/folderListing";
import type { OrgRole } from "../../protocol/roles";
import type { WorkspaceRecord } from "../../protocol/workspaces";
import { canWrite } from "../shell/accessLevels";

/** A workspace the picker offers, from `workspaces.list`. */
export interface PickerWorkspace {
  id: number;
  name: string;
  color: string;
}

export interface PickerCrumb {
  id: number;
  name: string;
}

/** What the picker reads of a folder listing (`files.list`): files are never offered. */
export interface PickerListing {
  workspaceName: string;
  /** Whether the folder shown takes new items from the user. */
  writable: boolean;
  crumbs: PickerCrumb[];
  folders: PickerCrumb[];
}

/**
 * Where the picker stands: the list of workspaces, or a folder of one workspace (none for its
 * root). `trail` is the way down as the user walked it, drawn until the server's own crumbs arrive.
 */
export type PickerPlace =
  | { step: "workspaces" }
  | { step: "folder"; workspace: PickerWorkspace; folderId: number | null; trail: PickerCrumb[] };

export const pickerStart: PickerPlace = { step: "workspaces" };

export function chooseWorkspace(workspace: PickerWorkspace): PickerPlace {
  return { step: "folder", workspace, folderId: null, trail: [] };
}

/**
 * Opens a folder along `path`, the breadcrumb from the workspace's top down to that folder
 * (the folder itself last); an empty path is the workspace's root.
 */
export function openFolder(place: PickerPlace, path: readonly PickerCrumb[]): PickerPlace {
  if (place.step !== "folder") return place;
  const folder = path.at(-1);
  return { ...place, folderId: folder ? folder.id : null, trail: [...path] };
}

/** The destination "Ici" gives: the folder shown, or nothing while no workspace is chosen. */
export function pickedTarget(place: PickerPlace): { workspaceId: number; folderId: number | null } | null {
  return place.step === "folder" ? { workspaceId: place.workspace.id, folderId: place.folderId } : null;
}

/** The breadcrumb below the workspace name: the server's when its listing is the one shown, else the walked trail. */
export function crumbsOf(place: PickerPlace, listing: PickerListing | null): PickerCrumb[] {
  if (place.step !== "folder") return [];
  return listing ? listing.crumbs : place.trail;
}

/** What decides, before asking the server, where someone may add items. */
export interface PickerUser {
  role: OrgRole;
  org_status: string;
}

/**
 * Whether a workspace of the list takes new items from this user at its top, and so everywhere
 * below it: not archived, not in a read-only organisation, and a role that writes there.
 * Organisation administrators write in every workspace of theirs; the server still decides.
 */
function takesItems(row: Pick<WorkspaceRecord, "archived" | "my_role">, user: PickerUser): boolean {
  if (row.archived === true || user.org_status === "lecture_seule") return false;
  return user.role === "admin" || row.my_role === "responsable" || row.my_role === "membre";
}

/** The workspaces where the user may add items, in the list's order. */
export function pickerWorkspaces(
  rows: readonly WorkspaceRecord[] | undefined,
  user: PickerUser,
): PickerWorkspace[] {
  return (rows ?? [])
    .filter((row) => takesItems(row, user))
    .map(({ id, name, color }) => ({ id, name, color }));
}

/** What the picker reads of a listing: its folders, never its files. */
export function pickerListing(listing: FolderListing | undefined): PickerListing | null {
  if (!listing) return null;
  return {
    workspaceName: listing.workspace.name,
    writable: canWrite(listing.level),
    crumbs: listing.crumbs,
    folders: listing.folders.map(({ id, name }) => ({ id, name })),
  };
}
