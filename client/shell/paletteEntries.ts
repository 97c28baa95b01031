import { Search, type LucideIcon } from "lucide-react";

/** A page the palette can jump to: one visible navigation item. */
export interface PageEntry {
  route: string;
  label: string;
  icon: LucideIcon;
}

export interface PaletteEntry {
  /** Stable identity in the list (the target, which no two entries share). */
  target: string;
  label: string;
  icon: LucideIcon;
  isSearch: boolean;
}

/** Canonical decomposition, accents dropped, lower case: "PARAMETRES" finds "Paramètres". */
export function foldText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();
}

/** Where the free-text search goes: the chat page opens its message search with the text. */
export function searchTarget(trimmedQuery: string): string {
  return `/discussions?q=${encodeURIComponent(trimmedQuery)}`;
}

export function buildPaletteEntries(pages: readonly PageEntry[], query: string): PaletteEntry[] {
  const folded = foldText(query);
  const matching = pages
    .filter((page) => query === "" || foldText(page.label).includes(folded))
    .map((page): PaletteEntry => ({
      target: page.route,
      label: page.label,
      icon: page.icon,
      isSearch: false,
    }));
  const trimmed = query.trim();
  if (trimmed === "") return matching;
  const search: PaletteEntry = {
    target: searchTarget(trimmed),
    label: `Rechercher « ${trimmed} » dans tous les messages`,
    icon: Search,
    isSearch: true,
  };
  return [search, ...matching];
}

export type PaletteKeyAction =
  { kind: "select"; index: number } | { kind: "go"; index: number } | { kind: "close" } | { kind: "none" };

/**
 * What a key pressed in the palette's input does, given the selected index and the
 * number of entries. "select" and "close" ask the caller to keep the key from its
 * default (arrows must not move the text cursor).
 */
export function paletteKeyAction(key: string, selected: number, count: number): PaletteKeyAction {
  switch (key) {
    case "ArrowDown":
      return { kind: "select", index: Math.max(0, Math.min(selected + 1, count - 1)) };
    case "ArrowUp":
      return { kind: "select", index: Math.max(selected - 1, 0) };
    case "Enter":
      return selected >= 0 && selected < count ? { kind: "go", index: selected } : { kind: "none" };
    case "Escape":
      return { kind: "close" };
    default:
      return { kind: "none" };
  }
}

/** Ctrl+K, or Cmd+K on a Mac keyboard, in either case. */
export function isPaletteShortcut(
  event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey">,
): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === "k";
}
