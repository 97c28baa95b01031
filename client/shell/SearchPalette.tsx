import { Search } from "lucide-react";
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { createPortal } from "react-dom";
import { buildPaletteEntries, paletteKeyAction, type PageEntry } from "./paletteEntries";

interface SearchPaletteProps {
  pages: readonly PageEntry[];
  onGo: (target: string) => void;
  onClose: () => void;
}

/** The palette's dialog; mounted only while open, so it starts empty every time. */
export function SearchPalette({ pages, onGo, onClose }: SearchPaletteProps) {
  const [query, setQuery] = useState("");
  const [selected, setSelected] = useState(0);
  const entries = useMemo(() => buildPaletteEntries(pages, query), [pages, query]);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const listId = useId();
  const optionId = (index: number) => `${listId}-${index}`;

  // Focus goes back where it came from (usually the search button) when the palette goes.
  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    inputRef.current?.focus();
    return () => previous?.focus();
  }, []);

  useEffect(() => {
    listRef.current?.querySelector(`[aria-selected="true"]`)?.scrollIntoView?.({ block: "nearest" });
  }, [selected, entries]);

  const go = (index: number) => {
    const entry = entries[index];
    if (entry) onGo(entry.target);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The input is the dialog's only stop for Tab, so focus can't wander behind the palette.
    if (event.key === "Tab") {
      event.preventDefault();
      return;
    }
    const action = paletteKeyAction(event.key, selected, entries.length);
    if (action.kind === "none") return;
    event.preventDefault();
    if (action.kind === "select") setSelected(action.index);
    else if (action.kind === "go") go(action.index);
    else onClose();
  };

  const closeOnBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose();
  };

  const activeDescendant = entries.length > 0 ? optionId(Math.min(selected, entries.length - 1)) : undefined;

  // On the page's body: the top bar's blur would otherwise confine the fixed backdrop to the bar.
  return createPortal(
    // The backdrop only takes mouse presses; the keyboard closes through Escape in the input.
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions
    <div className="palette-backdrop" onMouseDown={closeOnBackdrop}>
      <div className="palette" role="dialog" aria-modal="true" aria-label="Recherche">
        <div className="palette-field">
          <Search size={18} aria-hidden="true" className="palette-field-icon" />
          <input
            ref={inputRef}
            className="palette-input"
            type="text"
            role="combobox"
            aria-label="Rechercher"
            aria-expanded="true"
            aria-controls={listId}
            aria-autocomplete="list"
            aria-activedescendant={activeDescendant}
            autoComplete="off"
            spellCheck={false}
            placeholder="Expéditeur, objet, mot du message… ou une page"
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              setSelected(0);
            }}
            onKeyDown={onKeyDown}
          />
          <kbd className="key-hint">Échap</kbd>
        </div>
        <ul ref={listRef} id={listId} className="palette-list" role="listbox" aria-label="Résultats">
          {entries.map((entry, index) => {
            const Icon = entry.icon;
            return (
              // Options are picked with the input's arrow keys; the mouse handlers only mirror them.
              // eslint-disable-next-line jsx-a11y/click-events-have-key-events
              <li
                key={entry.target}
                id={optionId(index)}
                role="option"
                aria-selected={index === selected}
                className={entry.isSearch ? "palette-option palette-option-search" : "palette-option"}
                onMouseMove={() => {
                  if (index !== selected) setSelected(index);
                }}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => go(index)}
              >
                <Icon size={18} aria-hidden="true" />
                <span>{entry.label}</span>
              </li>
            );
          })}
        </ul>
      </div>
    </div>,
    document.body,
  );
}
