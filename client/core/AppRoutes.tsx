import {
  Component,
  lazy,
  Suspense,
  useEffect,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from "react";
import { Loading } from "../shell/Loading";
import { navigate, useHashLocation } from "./hashLocation";
import { matchRoute, type PageName, type RoutePageProps } from "./routeTable";
import { useSession } from "./session";

type RoutedPage = LazyExoticComponent<ComponentType<RoutePageProps>>;

/** One lazily loaded screen per page, so each feature arrives as its own chunk. */
const pages: Record<PageName, RoutedPage> = {
  home: lazy(() => import("../files/HomePage").then(({ HomePage }) => ({ default: HomePage }))),
  search: lazy(() => import("../files/SearchPage").then(({ SearchPage }) => ({ default: SearchPage }))),
  workspace: lazy(() =>
    import("../files/WorkspacePage").then(({ WorkspacePage }) => ({ default: WorkspacePage })),
  ),
  file: lazy(() => import("../files/FilePage").then(({ FilePage }) => ({ default: FilePage }))),
  chat: lazy(() => import("../chat/ChatPage").then(({ ChatPage }) => ({ default: ChatPage }))),
  tasks: lazy(() => import("../tasks/MyTasksPage").then(({ MyTasksPage }) => ({ default: MyTasksPage }))),
  notifications: lazy(() =>
    import("../notifications/NotificationsPage").then(({ NotificationsPage }) => ({
      default: NotificationsPage,
    })),
  ),
  shared: lazy(() =>
    import("../files/SharedWithMePage").then(({ SharedWithMePage }) => ({ default: SharedWithMePage })),
  ),
  trash: lazy(() => import("../files/TrashPage").then(({ TrashPage }) => ({ default: TrashPage }))),
  settings: lazy(() =>
    import("../account/AccountSettings").then(({ AccountSettings }) => ({ default: AccountSettings })),
  ),
  invoice: lazy(() => import("../admin/InvoicePage").then(({ InvoicePage }) => ({ default: InvoicePage }))),
  admin: lazy(() => import("../admin/AdminPage").then(({ AdminPage }) => ({ default: AdminPage }))),
  console: lazy(() => import("../console/ConsolePage").then(({ ConsolePage }) => ({ default: ConsolePage }))),
};

/** The page of the current route; a path that leads nowhere is replaced by "/". */
export function AppRoutes() {
  const { user } = useSession();
  const [path] = useHashLocation();
  const match = matchRoute(path, user);
  const known = match !== null;

  useEffect(() => {
    if (!known) navigate("/", { replace: true });
  }, [known, path]);

  if (!match) return null;
  const Page = pages[match.page];
  return (
    // Keyed by path: a new path starts the page afresh, a new query keeps its state.
    <PageLoadBoundary key={path}>
      <Suspense fallback={<Loading />}>
        <Page params={match.params} />
      </Suspense>
    </PageLoadBoundary>
  );
}

/** A page's code that can't be fetched (offline after an update, say) leaves the rest of the app working. */
class PageLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-load-error" role="alert">
        <p>Cette page n’a pas pu être chargée. Vérifiez votre connexion puis rechargez la page.</p>
        <button type="button" className="btn" onClick={() => window.location.reload()}>
          Recharger
        </button>
      </div>
    );
  }
}
