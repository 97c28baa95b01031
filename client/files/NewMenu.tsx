/*
 * Offers four ways to add content to a folder, behind one button. Opening the menu focuses its
 * first entry, the arrow keys move between entries, and choosing one closes the menu and starts
 * its action. The two upload entries click hidden file inputs, whose later change event queues the
 * files; the other two call the creation functions directly. Focus stays inside the wrapper or the
 * menu closes.
 */
import { ChevronDown, FilePlus2, FileUp, FolderPlus, FolderUp, Plus, type LucideIcon } from "lucide-react";
import { useEffect, useRef, useState, type ChangeEvent, type FocusEvent, type KeyboardEvent } from "react";
import { filesFromPicker } from "./collectFiles";
import { createDocument, createFolder } from "./newItems";
import { enqueueUploads } from "./uploadQueue";

interface NewMenuProps {
  workspaceId: number;
  folderId: number | null;
}

/**
 * An id added here also needs its own branch in choose, whose final else treats whatever remains
 * as "newDocument".
 */
type EntryId = "files" | "folder" | "newFolder" | "newDocument";

/**
 * This order is both the order on screen and that of the arrow keys, which read the drawn buttons.
 */
const entries: ReadonlyArray<{ id: EntryId; icon: LucideIcon; label: string }> = [
  { id: "files", icon: FileUp, label: "Envoyer des fichiers" },
  { id: "folder", icon: FolderUp, label: "Envoyer un dossier" },
  { id: "newFolder", icon: FolderPlus, label: "Nouveau dossier" },
  { id: "newDocument", icon: FilePlus2, label: "Nouveau document" },
];

/** The "Nouveau" button of a folder one may write in: uploads by the system's pickers, new folders and documents. */
export function NewMenu({ workspaceId, folderId }: NewMenuProps) {
  const [open, setOpen] = useState(false);
  // Both inputs are drawn outside the menu, so they are still mounted when the picker answers,
  // after the menu has closed.
  const filesInput = useRef<HTMLInputElement>(null);
  const folderInput = useRef<HTMLInputElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  const choose = (id: EntryId) => {
    setOpen(false);
    // The chosen entry leaves with the menu: its button holds the focus, so a dialog or picker hands it back there.
    button.current?.focus();
    // Clicked directly within the person's own click, since browsers may refuse to open a file
    // picker without a recent user gesture.
    if (id === "files") filesInput.current?.click();
    else if (id === "folder") folderInput.current?.click();
    else if (id === "newFolder") void createFolder(workspaceId, folderId);
    else void createDocument(workspaceId, folderId);
  };

  // Waits for the render that follows opening, because the menu's ref is null until then.
  useEffect(() => {
    if (open) menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
  }, [open]);

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Serves both inputs. The files are handed over before the value is emptied, as emptying it
    // also clears the input's file list.
    if (input.files && input.files.length > 0)
      enqueueUploads(filesFromPicker(input.files), workspaceId, folderId);
    // Emptied, so that choosing the same files again still reports a change.
    input.value = "";
  };

  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = Array.from(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? []);
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
    if (event.key === "Escape") {
      event.preventDefault();
      setOpen(false);
      button.current?.focus();
    } else if (step !== 0 && items.length > 0) {
      // Keeps the arrow keys from scrolling the page as well.
      event.preventDefault();
      // Adding the length before the modulo wraps both ways. With four entries, Down from the last
      // gives (3 + 1 + 4) % 4 = 0, and Up from the first gives (0 - 1 + 4) % 4 = 3.
      items[(at + step + items.length) % items.length].focus();
    }
  };

  // React's onBlur also fires for children, so moves between entries or back to the button arrive
  // here and are ignored. When focus goes to no element, relatedTarget is null, contains returns
  // false and the menu closes.
  const focusLeft = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOpen(false);
  };

  return (
    <div className="popover file-new" onBlur={focusLeft}>
      <button
        ref={button}
        type="button"
        className="btn btn-primary"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <Plus size={18} aria-hidden="true" /> Nouveau <ChevronDown size={16} aria-hidden="true" />
      </button>
      {open && (
        <div
          ref={menu}
          className="popover-panel file-new-menu"
          role="menu"
          aria-label="Nouveau"
          tabIndex={-1}
          onMouseLeave={() => setOpen(false)}
          onKeyDown={moveFocus}
        >
          {entries.map(({ id, icon: Icon, label }) => (
            <button key={id} type="button" role="menuitem" className="menu-item" onClick={() => choose(id)}>
              <Icon size={18} aria-hidden="true" /> {label}
            </button>
          ))}
        </div>
      )}
      <input ref={filesInput} type="file" multiple hidden aria-label="Fichiers à envoyer" onChange={picked} />
      <input
        ref={folderInput}
        type="file"
        multiple
        webkitdirectory=""
        hidden
        aria-label="Dossier à envoyer"
        onChange={picked}
      />
    </div>
  );
}
