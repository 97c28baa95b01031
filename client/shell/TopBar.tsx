import { Search } from "lucide-react";
import { useEffect, useState, type ReactNode } from "react";
import { AppearancePanel } from "./appearance/AppearancePanel";
import { dialogOnScreen } from "./dialogStack";
import { isPaletteShortcut, type PageEntry } from "./paletteEntries";
import { SearchPalette } from "./SearchPalette";
import { UserMenu } from "./UserMenu";

interface TopBarProps {
  pages: readonly PageEntry[];
  title: string;
  /** Shown before the title (the product logo). */
  leading?: ReactNode;
  /** Placed before the appearance button (the notification bell). */
  actions?: ReactNode;
  onNavigate: (target: string) => void;
}

export function TopBar({ pages, title, leading, actions, onNavigate }: TopBarProps) {
  const [paletteOpen, setPaletteOpen] = useState(false);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isPaletteShortcut(event)) return;
      event.preventDefault();
      // A dialog holds the page: jumping elsewhere from behind a confirmation would leave it stranded.
      if (dialogOnScreen()) return;
      setPaletteOpen(true);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  return (
    <header className="top-bar">
      <div className="top-bar-title">
        {leading}
        <span className="top-bar-heading">{title}</span>
      </div>
      <button
        type="button"
        className="top-bar-search"
        aria-label="Rechercher (Ctrl+K)"
        onClick={() => setPaletteOpen(true)}
      >
        <Search size={17} aria-hidden="true" />
        <span className="top-bar-search-text">Rechercher</span>
        {/* Drawn by the stylesheet: the shortcut is a hint beside the label, already in the button's name. */}
        <kbd className="key-hint key-hint-drawn" data-keys="Ctrl K" aria-hidden="true" />
      </button>
      <div className="top-bar-actions">
        {actions}
        <AppearancePanel />
        <UserMenu onNavigate={onNavigate} />
      </div>
      {paletteOpen ? (
        <SearchPalette
          pages={pages}
          onClose={() => setPaletteOpen(false)}
          onGo={(target) => {
            setPaletteOpen(false);
            onNavigate(target);
          }}
        />
      ) : null}
    </header>
  );
}
