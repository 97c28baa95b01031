/*
 * Draws the app's side navigation as a controlled view: sections, badges, workspaces and the
 * collapsed flag all come in as props, and a click on the collapse button goes back out through
 * onToggleCollapsed. Sidebar passes the same current item and badge map down to the section
 * groups, while workspace links are split into active and archived lists that share one list
 * renderer. Navigation happens through plain hash links, so no click handler is involved in moving
 * between pages. The one piece of local state is whether the archived group is unfolded.
 */
import {
  Archive,
  ChevronRight,
  FolderClosed,
  PanelLeftClose,
  PanelLeftOpen,
  Settings,
  Sparkles,
} from "lucide-react";
import { useState } from "react";
import type { UserRecord } from "../core/userRecord";
import { avatarColour } from "./colours";
import { PersonChip } from "./PersonChip";
import {
  roleLabel,
  showsUpsell,
  type NavBadge,
  type NavItem,
  type NavSection,
  type WorkspaceSummary,
} from "./navigation";

interface SidebarProps {
  id: string;
  user: UserRecord;
  sections: readonly NavSection[];
  current: NavItem | null;
  workspaces: readonly WorkspaceSummary[];
  /**
   * Compared with each workspace's id to set aria-current. With null, no workspace link is marked
   * as the current page.
   */
  currentWorkspaceId: number | null;
  /**
   * Keyed by the exact route string of a nav item. A route missing from the map simply gets no
   * badge, so callers leave out entries rather than storing empty ones.
   */
  badges: ReadonlyMap<string, NavBadge>;
  collapsed: boolean;
  onToggleCollapsed: () => void;
}

/**
 * The footer uses || rather than ?? for the person's name and colour, so an empty string falls
 * back just as null would: the name to the email address, the colour to one computed from that
 * address. The upsell card depends wholly on showsUpsell(user), so its conditions are to be
 * changed there and not in the markup.
 */
export function Sidebar(props: SidebarProps) {
  const {
    id,
    user,
    sections,
    current,
    workspaces,
    currentWorkspaceId,
    badges,
    collapsed,
    onToggleCollapsed,
  } = props;
  // The first section is set apart so that the workspaces can sit between it and the rest:
  // sections A, B, C are drawn as A, workspaces, B, C. With an empty array, first is undefined and
  // others is empty, which leaves just the workspaces in the scrolling part. The later sections
  // use their title as React key, so their titles must differ, and at most one of them may go
  // untitled.
  const [first, ...others] = sections;
  // Names the action the button will perform, not the present state. The same text serves as
  // accessible name and tooltip, because the button shows nothing but an icon.
  const collapseLabel = collapsed ? "Déplier le menu" : "Replier le menu";
  // Capitalised because JSX treats a lowercase tag as an HTML element instead of a component held
  // in a variable.
  const CollapseIcon = collapsed ? PanelLeftOpen : PanelLeftClose;
  return (
    <nav id={id} className="sidebar" aria-label="Navigation principale">
      <div className="sidebar-brand">
        <img className="sidebar-logo" src="logo.svg" width={34} height={34} alt="" />
        <div className="sidebar-brand-text">
          <span className="sidebar-product">OSTREL</span>
          <span className="sidebar-org">{user.org_name}</span>
        </div>
        <button
          type="button"
          className="sidebar-collapse shell-icon-button"
          aria-label={collapseLabel}
          title={collapseLabel}
          aria-pressed={collapsed}
          onClick={onToggleCollapsed}
        >
          <CollapseIcon size={18} aria-hidden="true" />
        </button>
      </div>

      <div className="sidebar-scroll">
        {first ? <NavGroup section={first} current={current} badges={badges} collapsed={collapsed} /> : null}
        {workspaces.length > 0 ? (
          <WorkspaceLinks workspaces={workspaces} currentId={currentWorkspaceId} collapsed={collapsed} />
        ) : null}
        {others.map((section) => (
          <NavGroup
            key={section.title ?? ""}
            section={section}
            current={current}
            badges={badges}
            collapsed={collapsed}
          />
        ))}
      </div>

      <div className="sidebar-footer">
        {showsUpsell(user) ? (
          <div className="upsell-card">
            <p className="upsell-title">
              <Sparkles size={16} aria-hidden="true" />
              OSTREL Business
            </p>
            <p className="upsell-text">200 Go par utilisateur, versions gardées un an</p>
            <a className="btn btn-primary btn-sm" href="#/admin?onglet=facturation">
              Voir les offres
            </a>
          </div>
        ) : null}
        <div className="user-block">
          <PersonChip
            name={user.full_name || user.email}
            color={user.color || avatarColour(user.email)}
            size={38}
          />
          <div className="user-block-text">
            <span className="user-block-name">{user.full_name || user.email}</span>
            <span className="user-block-role">{roleLabel(user.role)}</span>
          </div>
          <a
            className="shell-icon-button user-block-settings"
            href="#/parametres"
            aria-label="Paramètres"
            title="Paramètres"
          >
            <Settings size={18} aria-hidden="true" />
          </a>
        </div>
      </div>
    </nav>
  );
}

interface NavGroupProps {
  section: NavSection;
  current: NavItem | null;
  badges: ReadonlyMap<string, NavBadge>;
  collapsed: boolean;
}

/**
 * Items are matched to the current page by route, not by object identity, so current may be a
 * different object from the one in the section. The label moves into the title attribute when
 * collapsed, which gives a tooltip to a link reduced to its icon.
 */
function NavGroup({ section, current, badges, collapsed }: NavGroupProps) {
  return (
    <div className="nav-group">
      {section.title ? <h2 className="nav-group-title">{section.title}</h2> : null}
      <ul className="nav-list">
        {section.items.map((item) => {
          const Icon = item.icon;
          // Looked up by the bare route. The "#" is added just for the link, so a route
          // "/parametres" becomes the href "#/parametres" while its badge key stays "/parametres".
          const badge = badges.get(item.route);
          return (
            <li key={item.route}>
              <a
                className="nav-link"
                href={`#${item.route}`}
                data-tone={item.tone}
                aria-current={current?.route === item.route ? "page" : undefined}
                title={collapsed ? item.label : undefined}
              >
                <span className="nav-icon">
                  <Icon size={19} aria-hidden="true" />
                </span>
                <span className="nav-label">{item.label}</span>
                {badge ? (
                  <span className={badge.alert ? "nav-count nav-count-alert" : "nav-count"}>
                    {badge.text}
                  </span>
                ) : null}
              </a>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

interface WorkspaceLinksProps {
  workspaces: readonly WorkspaceSummary[];
  currentId: number | null;
  collapsed: boolean;
}

function WorkspaceLinks({ workspaces, currentId, collapsed }: WorkspaceLinksProps) {
  // Both filters keep the incoming order, so sorting is up to the caller. If all workspaces are
  // archived, the active list is empty but the heading still shows above the archived group.
  const active = workspaces.filter((space) => !space.archived);
  const archived = workspaces.filter((space) => space.archived);
  return (
    <div className="nav-group">
      <h2 className="nav-group-title">Espaces</h2>
      <WorkspaceList workspaces={active} currentId={currentId} collapsed={collapsed} />
      {archived.length > 0 ? (
        <ArchivedGroup workspaces={archived} currentId={currentId} collapsed={collapsed} />
      ) : null}
    </div>
  );
}

/** Archived workspaces stay reachable, folded away unless the one shown is among them. */
function ArchivedGroup({ workspaces, currentId, collapsed }: WorkspaceLinksProps) {
  // True when the open workspace is one of the archived ones, so that its highlighted link is
  // visible as soon as the group first appears.
  const holdsCurrent = workspaces.some((space) => space.id === currentId);
  // useState reads holdsCurrent on the first render alone. After that the details element's toggle
  // event writes the state, which keeps React's open prop in step with what the browser did and
  // lets a group folded by hand stay folded across re-renders.
  const [open, setOpen] = useState(holdsCurrent);
  return (
    <details className="nav-archived" open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary className="nav-link nav-archived-summary" title={collapsed ? "Archivés" : undefined}>
        <span className="nav-icon">
          <Archive size={19} aria-hidden="true" />
        </span>
        <span className="nav-label">Archivés</span>
        <ChevronRight className="nav-archived-mark" size={16} aria-hidden="true" />
      </summary>
      <WorkspaceList workspaces={workspaces} currentId={currentId} collapsed={collapsed} />
    </details>
  );
}

/**
 * Shared by the active and the archived list, so a change to a workspace link shows in both. The
 * folder takes its outline and its fill from the workspace's own colour.
 */
function WorkspaceList({ workspaces, currentId, collapsed }: WorkspaceLinksProps) {
  return (
    <ul className="nav-list">
      {workspaces.map((space) => (
        <li key={space.id}>
          <a
            className="nav-link"
            href={`#/espace/${space.id}`}
            aria-current={space.id === currentId ? "page" : undefined}
            title={collapsed ? space.name : undefined}
          >
            <span className="nav-icon">
              <FolderClosed size={19} fill={space.color} color={space.color} aria-hidden="true" />
            </span>
            <span className="nav-label">{space.name}</span>
          </a>
        </li>
      ))}
    </ul>
  );
}
