import type { AccessLevel } from "../../protocol/accessLevels";

export { accessLevels, type AccessLevel } from "../../protocol/accessLevels";

/** The access levels and their labels, in the order of choice lists. */
export const shareLevelLabels: Readonly<Record<AccessLevel, string>> = {
  lecture: "Lecture",
  commentaire: "Commentaire",
  modification: "Modification",
  gestion: "Gestion (partage, suppression)",
};

/** Whether a level lets its holder change content; the server decides, this only shapes the controls. */
export function canWrite(level: string | null | undefined): boolean {
  return level === "modification" || level === "gestion";
}
