import { useSyncExternalStore } from "react";
import { readStorage, removeStorage, writeStorage } from "../../core/storage";
import {
  DEFAULT_PALETTE,
  isPaletteId,
  isThemeMode,
  paletteOption,
  type PaletteId,
  type ThemeMode,
} from "./appearanceOptions";

export interface Appearance {
  theme: ThemeMode;
  palette: PaletteId;
}

const THEME_KEY = "ostrel.theme";
const PALETTE_KEY = "ostrel.palette";
const DARK_QUERY = "(prefers-color-scheme: dark)";

let state: Appearance = { theme: "system", palette: DEFAULT_PALETTE };
const listeners = new Set<() => void>();
let stopFollowingSystem: (() => void) | null = null;

function darkQuery(): MediaQueryList | null {
  try {
    return typeof window.matchMedia === "function" ? window.matchMedia(DARK_QUERY) : null;
  } catch {
    return null;
  }
}

function readStored(): Appearance {
  const theme = readStorage(THEME_KEY);
  const palette = readStorage(PALETTE_KEY);
  return {
    // "system" is never stored: its absence is what means automatic.
    theme: theme === "light" || theme === "dark" ? theme : "system",
    palette: isPaletteId(palette) ? palette : DEFAULT_PALETTE,
  };
}

function themeColourMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  return meta;
}

/** Marks the document so the stylesheet's colours follow, and colours the status bar. */
function apply() {
  const dark = state.theme === "dark" || (state.theme === "system" && darkQuery()?.matches === true);
  const root = document.documentElement;
  root.dataset.theme = dark ? "dark" : "light";
  root.dataset.palette = state.palette;
  const bar = paletteOption(state.palette).statusBar;
  themeColourMeta().content = dark ? bar.dark : bar.light;
}

function update(next: Appearance) {
  state = next;
  apply();
  listeners.forEach((listener) => listener());
}

export const appearance = {
  getSnapshot: (): Appearance => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  setTheme(theme: ThemeMode) {
    if (!isThemeMode(theme)) return;
    if (theme === "system") removeStorage(THEME_KEY);
    else writeStorage(THEME_KEY, theme);
    update({ ...state, theme });
  },
  setPalette(palette: PaletteId) {
    if (!isPaletteId(palette)) return;
    writeStorage(PALETTE_KEY, palette);
    update({ ...state, palette });
  },
};

/**
 * Reads the stored choice and applies it before anything is drawn, then re-applies it whenever
 * the system switches between light and dark. Returns a function that stops following the system.
 */
export function startAppearance(): () => void {
  stopFollowingSystem?.();
  update(readStored());
  const query = darkQuery();
  if (!query) {
    stopFollowingSystem = null;
    return () => {};
  }
  // Only automatic mode depends on the system, but re-applying in the other modes is harmless.
  const onChange = () => apply();
  if (typeof query.addEventListener === "function") query.addEventListener("change", onChange);
  else query.addListener?.(onChange);
  const stop = () => {
    if (typeof query.removeEventListener === "function") query.removeEventListener("change", onChange);
    else query.removeListener?.(onChange);
    if (stopFollowingSystem === stop) stopFollowingSystem = null;
  };
  stopFollowingSystem = stop;
  return stop;
}

export function useAppearance(): Appearance {
  return useSyncExternalStore(appearance.subscribe, appearance.getSnapshot);
}
