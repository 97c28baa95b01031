export type ThemeMode = "system" | "light" | "dark";
export type PaletteId = "ciel" | "amethyste" | "lavande";

/** The display modes, in the order the panel shows them. */
export const themeModes: readonly { id: ThemeMode; label: string }[] = [
  { id: "system", label: "Auto" },
  { id: "light", label: "Clair" },
  { id: "dark", label: "Sombre" },
];

export interface PaletteOption {
  id: PaletteId;
  name: string;
  hint: string;
  /** The browser's or phone's bar colour; the dark one is the page background of the dark variant. */
  statusBar: { light: string; dark: string };
}

/** The palettes, in the order the panel shows them; the first is the default. */
export const palettes: readonly PaletteOption[] = [
  {
    id: "ciel",
    name: "Ciel",
    hint: "Bleu lumineux, menu clair",
    statusBar: { light: "#e8f1fd", dark: "#0a1528" },
  },
  {
    id: "amethyste",
    name: "Améthyste",
    hint: "Menu violet, cartes blanches",
    statusBar: { light: "#5b4a9e", dark: "#14112a" },
  },
  {
    id: "lavande",
    name: "Lavande",
    hint: "Pervenche douce, très sobre",
    statusBar: { light: "#eef0fa", dark: "#12142c" },
  },
];

export const DEFAULT_PALETTE: PaletteId = "ciel";

export function isThemeMode(value: unknown): value is ThemeMode {
  return themeModes.some((mode) => mode.id === value);
}

export function isPaletteId(value: unknown): value is PaletteId {
  return palettes.some((palette) => palette.id === value);
}

export function paletteOption(id: PaletteId): PaletteOption {
  return palettes.find((palette) => palette.id === id) ?? palettes[0];
}
