/*
 * Turns the action ids that a user's level allows on an item into button descriptions: an icon, a
 * label, a tone and a click handler that hands the id and the item to the caller's `run`.
 */
import {
  Copy,
  FileArchive,
  FolderInput,
  Pencil,
  Share2,
  Star,
  StarOff,
  Trash2,
  type LucideIcon,
} from "lucide-react";
import type { RowAction } from "../shell/RowActions";
import { rowActionLabel, visibleRowActions, type RowActionId } from "./fileActions";
import type { ActionItem } from "./useFileActions";

const icons: Record<RowActionId, LucideIcon> = {
  share: Share2,
  zip: FileArchive,
  favorite: Star,
  rename: Pencil,
  move: FolderInput,
  copy: Copy,
  trash: Trash2,
};

export type RunAction = (action: RowActionId, item: ActionItem) => void;

/** The `RowActions` of one item for the user's level; hidden actions are simply left out. */
export function rowActionList(item: ActionItem, level: string, run: RunAction): RowAction[] {
  // An item already marked favorite gets `StarOff` in place of its `icons` entry.
  return visibleRowActions(item.type, level).map((id) => ({
    icon: id === "favorite" && item.favorite ? StarOff : icons[id],
    label: rowActionLabel(id, item.favorite),
    onClick: () => run(id, item),
    tone: id === "trash" ? "danger" : undefined,
  }));
}
