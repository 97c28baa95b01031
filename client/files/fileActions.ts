import { canWrite } from "../shell/accessLevels";
import type { ItemType } from "./folderListing";

/** The actions of a row in the file browser, in the order they show. */
export type RowActionId = "share" | "zip" | "favorite" | "rename" | "move" | "copy" | "trash";

export const rowActionOrder: readonly RowActionId[] = [
  "share",
  "zip",
  "favorite",
  "rename",
  "move",
  "copy",
  "trash",
];

/**
 * Which actions a row offers, for the user's level in the listed folder. Only the controls
 * follow the level; the server decides whether the action goes through.
 */
export function visibleRowActions(type: ItemType, level: string): RowActionId[] {
  const shown: Record<RowActionId, boolean> = {
    share: true,
    zip: type === "folder",
    favorite: true,
    rename: canWrite(level),
    move: canWrite(level),
    copy: type === "file",
    trash: level === "gestion",
  };
  return rowActionOrder.filter((id) => shown[id]);
}

export function rowActionLabel(id: RowActionId, favorite: boolean): string {
  switch (id) {
    case "share":
      return "Partager";
    case "zip":
      return "Télécharger (ZIP)";
    case "favorite":
      return favorite ? "Retirer des favoris" : "Ajouter aux favoris";
    case "rename":
      return "Renommer";
    case "move":
      return "Déplacer";
    case "copy":
      return "Copier";
    case "trash":
      return "Corbeille";
  }
}

/** The new name from the rename prompt, or null when nothing should be asked of the server. */
export function renameAnswer(answer: string | null, current: string): string | null {
  if (answer === null || answer === "" || answer === current) return null;
  return answer;
}

// The name is isolated so that direction marks inside an old name can't turn the sentence around.
export const trashQuestion = (name: string): string =>
  `Mettre « \u2068${name}\u2069 » à la corbeille ? Il pourra être restauré pendant 30 jours.`;
