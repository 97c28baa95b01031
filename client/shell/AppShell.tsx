/*
 * Lays out the frame around the routed page and derives most of it from the hash address: the path
 * picks the current navigation item, the title and the key that rebuilds the page, while path and
 * query together decide whether the drawer is still open. Channel data and the live unread state
 * are combined into badges shared by the sidebar and the tab bar. Control also flows upward: a
 * page can name itself through the context, and that name comes back into the top bar's title.
 */
import { Folder } from "lucide-react";
import {
  Fragment,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from "react";
import { subscribeEvent } from "../core/eventSocket";
import { navigate, useHashLocation, useHashSearch } from "../core/hashLocation";
import { useLiveState } from "../core/liveState";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import { readStorage, writeStorage } from "../core/storage";
import { ConnectionBar } from "./ConnectionBar";
import {
  currentNavItem,
  navBadges,
  pageTitle,
  tabBarItems,
  visibleItems,
  visibleSections,
  workspaceIdOfPath,
} from "./navigation";
import { PageContext } from "./PageContext";
import { Sidebar } from "./Sidebar";
import { TabBar } from "./TabBar";
import { TopBar } from "./TopBar";
import { UploadPanel } from "../files/UploadPanel";
import { NotificationBell } from "../notifications/NotificationBell";
import "./layout.css";

const COLLAPSED_KEY = "ostrel.nav.collapsed";
const CHANNELS_INTERVAL_MS = 120000;
/**
 * One id ties three places together: the sidebar element, the tab bar's `drawerId`, and the
 * lookups in `useDrawerKeys`. Both lookups are optional chains, so a mismatch would silently lose
 * the focus moves.
 */
const SIDEBAR_ID = "navigation-principale";
const CONTENT_ID = "contenu";

/**
 * Without `preventDefault` the browser would write the link's target into the hash, replacing the
 * route. The `focus()` call works on the main element only because it carries `tabIndex={-1}`.
 */
function skipToContent(event: MouseEvent<HTMLAnchorElement>) {
  event.preventDefault();
  document.getElementById(CONTENT_ID)?.focus();
}

/** The frame of every signed-in page; `children` is the routed page. */
export function AppShell({ children }: { children: ReactNode }) {
  const { user } = useSession();
  const [path] = useHashLocation();
  const search = useHashSearch();

  const workspacesView = useServerData("workspaces.list");
  const channelsView = useServerData("chat.channels", undefined, { interval: CHANNELS_INTERVAL_MS });
  // Taken out of the view so that the effect below depends on the function alone and doesn't
  // resubscribe each time the channel data changes.
  const reloadChannels = channelsView.reload;
  // A "message" or "read" event reloads the channels at once; the interval of 120000 ms, two
  // minutes, covers what the events miss. The cleanup runs both unsubscribe functions, so a
  // changed reload function never leaves a second pair listening.
  useEffect(() => {
    const refresh = () => void reloadChannels();
    const stops = [subscribeEvent("message", refresh), subscribeEvent("read", refresh)];
    return () => stops.forEach((stop) => stop());
  }, [reloadChannels]);
  const { unread } = useLiveState();

  // Storage is read on the first render only. Just "1" means collapsed, so a missing value starts
  // expanded.
  const [collapsed, setCollapsed] = useState(() => readStorage(COLLAPSED_KEY) === "1");
  const toggleCollapsed = () => {
    const next = !collapsed;
    setCollapsed(next);
    writeStorage(COLLAPSED_KEY, next ? "1" : "0");
  };

  // The drawer belongs to the address it was opened at, so any move (path or query) closes it.
  const here = `${path}?${search}`;
  // Holds the address at which the drawer was opened, or null when closed. Storing the address
  // instead of a boolean lets a move close the drawer without an effect.
  const [drawerAt, setDrawerAt] = useState<string | null>(null);
  // Forgotten as soon as the address moves, so coming back to it (history) doesn't reopen it.
  if (drawerAt !== null && drawerAt !== here) setDrawerAt(null);
  // In the render where the address has just changed, `drawerAt` still holds the old one, so this
  // is already false. Null never equals `here`, which is a string.
  const drawerOpen = drawerAt === here;
  const closeDrawer = () => setDrawerAt(null);
  useDrawerKeys(drawerOpen, closeDrawer);

  const items = useMemo(() => visibleItems(user), [user]);
  const sections = useMemo(() => visibleSections(user), [user]);
  const workspaces = workspacesView.data ?? null;
  const badges = navBadges(channelsView.data, unread);
  const current = currentNavItem(path);
  // A name the page gave, kept with its path so it never outlives that page.
  const [named, setNamed] = useState<{ path: string; title: string } | null>(null);
  // The callback carries the path it was created for. If a page left behind calls it late, the
  // name is stored under the old path and the comparison below ignores it.
  const nameTitle = useCallback((given: string) => setNamed({ path, title: given }), [path]);
  const title = pageTitle(path, workspaces, named?.path === path ? named.title : undefined);
  // Memoized so that a render caused by the drawer or the sidebar doesn't hand context readers a
  // new object. A path with no navigation item gets a blue folder, labelled with the title.
  const page = useMemo(
    () => ({
      icon: current?.icon ?? Folder,
      tone: current?.tone ?? "blue",
      label: current?.label ?? title,
      nameTitle,
    }),
    [current, title, nameTitle],
  );

  return (
    <div
      className="app-shell"
      data-collapsed={collapsed ? "true" : undefined}
      data-drawer={drawerOpen ? "open" : undefined}
    >
      {/* The address holds the route, so the link moves the focus itself instead of following its target. */}
      <a className="skip-link" href={`#${CONTENT_ID}`} onClick={skipToContent}>
        Aller au contenu principal
      </a>
      <Sidebar
        id={SIDEBAR_ID}
        user={user}
        sections={sections}
        current={current}
        workspaces={workspaces ?? []}
        currentWorkspaceId={workspaceIdOfPath(path)}
        badges={badges}
        collapsed={collapsed}
        onToggleCollapsed={toggleCollapsed}
      />
      {drawerOpen ? (
        <button
          type="button"
          className="drawer-scrim"
          aria-label="Fermer le menu"
          tabIndex={-1}
          onClick={closeDrawer}
        />
      ) : null}
      <div className="shell-main">
        <TopBar
          pages={items}
          title={title}
          actions={<NotificationBell />}
          leading={<img className="top-bar-logo" src="logo.svg" width={30} height={30} alt="" />}
          onNavigate={(target) => navigate(target)}
        />
        <main className="shell-content" id={CONTENT_ID} tabIndex={-1}>
          <ConnectionBar />
          {user.org_status === "lecture_seule" ? (
            <p className="shell-banner" role="status">
              Organisation en lecture seule : consultation et téléchargement uniquement. Contactez votre
              administrateur.
            </p>
          ) : null}
          <div className="shell-page">
            <PageContext.Provider value={page}>
              {/* Keyed by path: a new path rebuilds the page, a new query keeps its state. */}
              <Fragment key={path}>{children}</Fragment>
            </PageContext.Provider>
          </div>
        </main>
      </div>
      <TabBar
        items={tabBarItems(items)}
        current={current}
        badges={badges}
        drawerOpen={drawerOpen}
        drawerId={SIDEBAR_ID}
        onToggleDrawer={() => setDrawerAt(drawerOpen ? null : here)}
      />
      <UploadPanel />
    </div>
  );
}

/** While the drawer is open: focus moves into it, and Escape closes it. */
function useDrawerKeys(open: boolean, close: () => void) {
  // The caller passes a new `close` on each render. Keeping the latest in a ref lets the key
  // effect depend on `open` alone; with `close` as a dependency, any render while the drawer is
  // open would pull the focus back to the first link.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    document.getElementById(SIDEBAR_ID)?.querySelector<HTMLElement>(".nav-link")?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // Closes first, then gives the focus to the first element whose `aria-controls` names the
      // sidebar, so keyboard users aren't left inside a closed drawer.
      closeRef.current();
      document.querySelector<HTMLElement>(`[aria-controls="${SIDEBAR_ID}"]`)?.focus();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [open]);
}
