/*
 * Draws a row of quick links followed by a menu button that opens and closes a drawer rendered
 * elsewhere. It holds no state: the current item, the badges and the drawer's open flag come from
 * the parent, and the button merely calls onToggleDrawer.
 */
import { Menu } from "lucide-react";
import type { NavBadge, NavItem } from "./navigation";

interface TabBarProps {
  items: readonly NavItem[];
  current: NavItem | null;
  /** Badge text by route; routes without one show none. */
  badges: ReadonlyMap<string, NavBadge>;
  drawerOpen: boolean;
  /**
   * Must equal the id of the drawer element, since aria-controls points to it from the menu
   * button.
   */
  drawerId: string;
  onToggleDrawer: () => void;
}

/** Bottom navigation of narrow screens; the wide layout hides it in CSS. */
export function TabBar({ items, current, badges, drawerOpen, drawerId, onToggleDrawer }: TabBarProps) {
  return (
    <nav className="tab-bar" aria-label="Navigation rapide">
      {items.map((item) => {
        const Icon = item.icon;
        const badge = badges.get(item.route);
        // Compared by route, so current need not be the same object as the entry in items. A null
        // current, or one whose route isn't in the bar, highlights no link.
        const isCurrent = current?.route === item.route;
        return (
          <a
            key={item.route}
            href={`#${item.route}`}
            className="tab-bar-item"
            data-tone={item.tone}
            aria-current={isCurrent ? "page" : undefined}
          >
            <span className="tab-bar-icon">
              <Icon size={24} aria-hidden="true" />
              {badge ? (
                <span className={badge.alert ? "nav-count nav-count-alert" : "nav-count"}>{badge.text}</span>
              ) : null}
            </span>
            <span className="tab-bar-label">{item.shortLabel ?? item.label}</span>
          </a>
        );
      })}
      <button
        type="button"
        className="tab-bar-item"
        aria-expanded={drawerOpen}
        aria-controls={drawerId}
        data-active={drawerOpen ? "true" : undefined}
        onClick={onToggleDrawer}
      >
        <span className="tab-bar-icon">
          <Menu size={24} aria-hidden="true" />
        </span>
        <span className="tab-bar-label">Menu</span>
      </button>
    </nav>
  );
}
