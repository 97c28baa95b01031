/*
 * Shows who is signed in and offers settings and sign-out in a popover menu. UserMenu owns the
 * popover and decides what an action does, while AccountItems handles focus and keys and reports
 * back through callbacks. The menu is mounted only while the popover is open, so its focus effect
 * runs afresh at each opening.
 */
import { LogOut, Settings } from "lucide-react";
import { useEffect, useRef, type KeyboardEvent } from "react";
import { useSession } from "../core/session";
import { MailAvatar } from "./MailAvatar";
import { rovingIndex } from "./rovingIndex";
import { usePopover } from "./usePopover";

interface UserMenuProps {
  onNavigate: (target: string) => void;
}

/** The account button of the top bar and its menu: settings and sign-out. */
export function UserMenu({ onNavigate }: UserMenuProps) {
  const { user, logout } = useSession();
  const { open, toggle, close, buttonRef, panelRef } = usePopover<HTMLButtonElement, HTMLDivElement>();
  // An empty full name falls back to the email address, so the button's accessible name never ends
  // in a blank for someone without a name.
  const name = user.full_name || user.email;

  return (
    <div className="popover user-menu">
      <button
        ref={buttonRef}
        type="button"
        className="user-menu-button"
        aria-label={`Compte de ${name}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={toggle}
      >
        <MailAvatar name={user.full_name} address={user.email} color={user.color} size={36} />
        <span className="user-menu-button-text">
          <span className="user-menu-name">{name}</span>
          {/* Drawn by the stylesheet: the address tells namesakes apart, the button's label is the name. */}
          <span className="user-menu-email" data-address={user.email} aria-hidden="true" />
        </span>
      </button>
      {open ? (
        <div ref={panelRef} className="popover-panel user-menu-panel">
          <div className="user-menu-head">
            <MailAvatar name={user.full_name} address={user.email} color={user.color} size={44} />
            <div className="user-menu-head-text">
              <strong className="user-menu-name">{name}</strong>
              <span className="user-menu-head-line">
                {user.org_name} · {user.email}
              </span>
            </div>
          </div>
          <AccountItems
            onSettings={() => {
              // Closed first, because the top bar may stay on screen across the page change and
              // the panel would otherwise remain open over the new page.
              close();
              onNavigate("/parametres");
            }}
            onLogout={() => {
              close();
              // void marks the promise as deliberately not awaited; the menu has already been told
              // to close by then.
              void logout();
            }}
            onTabAway={() => {
              close();
              // The focused item disappears with the panel, so the focus is given to the account
              // button instead of being lost.
              buttonRef.current?.focus();
            }}
          />
        </div>
      ) : null}
    </div>
  );
}

interface AccountItemsProps {
  onSettings: () => void;
  onLogout: () => void;
  onTabAway: () => void;
}

/** The menu proper: focus starts on its first item and the arrow keys move between items. */
function AccountItems({ onSettings, onLogout, onTabAway }: AccountItemsProps) {
  const menuRef = useRef<HTMLDivElement>(null);

  // The empty dependency list limits this to mounting, so a later re-render doesn't pull the focus
  // back to the first item.
  useEffect(() => {
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Leaving the menu with Tab closes it and hands the focus back to its button.
    if (event.key === "Tab") {
      // Stops the browser's own Tab move, which would otherwise carry the focus on past the
      // button. Shift+Tab reports the same key and takes this path too.
      event.preventDefault();
      onTabAway();
      return;
    }
    // Read from the DOM at each key press, so a new entry joins the arrow-key order by having
    // role="menuitem"; the separator is skipped because it lacks that role.
    const items = Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    // Gives -1 when the focus is on the menu container itself, which tabIndex={-1} makes
    // focusable.
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = rovingIndex(event.key, at, items.length, "vertical");
    // A negative result means the key doesn't move the focus. Returning before preventDefault
    // leaves Enter and Space to activate the focused button as usual.
    if (next < 0) return;
    event.preventDefault();
    items[next].focus();
  };

  return (
    <div ref={menuRef} role="menu" aria-label="Compte" tabIndex={-1} onKeyDown={onKeyDown}>
      <button type="button" role="menuitem" className="menu-item" onClick={onSettings}>
        <Settings size={18} aria-hidden="true" />
        Paramètres
      </button>
      <hr className="menu-separator" />
      <button type="button" role="menuitem" className="menu-item menu-item-danger" onClick={onLogout}>
        <LogOut size={18} aria-hidden="true" />
        Déconnexion
      </button>
    </div>
  );
}
