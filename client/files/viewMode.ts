import { readStorage, writeStorage } from "../core/storage";

/** Table or tiles; one choice for every folder of every workspace. */
export type ViewMode = "liste" | "grille";

const VIEW_KEY = "ostrel.view";

/** Anything but "grille" (nothing stored, an old or mistyped value) shows the table. */
export function readViewMode(): ViewMode {
  return readStorage(VIEW_KEY) === "grille" ? "grille" : "liste";
}

export function storeViewMode(mode: ViewMode): void {
  writeStorage(VIEW_KEY, mode);
}
