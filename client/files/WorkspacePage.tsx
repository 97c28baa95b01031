/*
 * Shows one workspace, picked by the id in the route: members get a header and tabs, other users a
 * plain file browser. The tab and the open folder are read from the address, and changing either
 * goes through navigate instead of component state, so the address stays the one source for both.
 * The workspace list decides the view: a record with this id means the user is a member, and its
 * role and archived flag set which controls appear below. Saving the settings dialog reloads that
 * list, and the header then redraws from the new record.
 */
import { Archive, FolderKanban, Settings } from "lucide-react";
import { lazy, Suspense, useContext, useEffect, useState, type CSSProperties } from "react";
import { navigate, useHashLocation, useHashSearch } from "../core/hashLocation";
import { useOnline } from "../core/offline/connection";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import type { RoutePageProps } from "../core/routeTable";
import { Badge } from "../shell/Badge";
import { ErrorBox } from "../shell/ErrorBox";
import { Loading } from "../shell/Loading";
import { PageContext } from "../shell/PageContext";
import { Tabs, type Tab } from "../shell/Tabs";
import { FileBrowser } from "./FileBrowser";
import type { ListedWorkspace } from "./folderListing";
import { MembersPanel } from "./MembersPanel";
import {
  folderAddress,
  readWorkspaceAddress,
  tabAddress,
  workspaceTabs,
  type WorkspaceTab,
} from "./workspaceAddress";
import { WorkspaceDialog } from "./WorkspaceDialog";
import type { WorkspaceRecord } from "./workspaceRecords";
import { canManageWorkspace } from "./workspaceRoles";
import "./workspace.css";

// The board and its libraries load when its tab is first opened, not with the file list.
const TaskBoard = lazy(() => import("../tasks/TaskBoard").then(({ TaskBoard }) => ({ default: TaskBoard })));
// The chat comes with its tab, not with the file list.
const ChannelView = lazy(() =>
  import("../chat/ChannelView").then(({ ChannelView }) => ({ default: ChannelView })),
);

const NOT_CACHED =
  "Hors ligne : cet espace n’a pas encore été ouvert sur cet appareil. Il s’affichera dès le retour de la connexion.";

/**
 * The Record type makes the compiler ask for a label for every tab. The same text names the tab
 * and, for screen readers, its panel.
 */
const tabLabels: Record<WorkspaceTab, string> = {
  fichiers: "Fichiers",
  discussion: "Discussion",
  taches: "Tâches",
  membres: "Membres",
};

/** A workspace id of the address: digits only and above 0; anything else names no workspace. */
function workspaceIdOf(text: string | undefined): number | null {
  // The pattern comes before Number, which is more lenient: it would turn "" into 0 and "1e3" into
  // 1000. Leading zeros pass, so "007" gives 7, and fifteen digits stay below 2^53, so the id is
  // exact.
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  const id = Number(text);
  // "0" and "000" match the pattern and become null here.
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** The page of one workspace: its header and its four tabs, the tab and open folder kept in the address. */
export function WorkspacePage({ params }: RoutePageProps) {
  const [path] = useHashLocation();
  const { tab, folderId } = readWorkspaceAddress(useHashSearch());
  const list = useServerData("workspaces.list");
  const online = useOnline();
  const { user } = useSession();
  const [editing, setEditing] = useState(false);

  const id = workspaceIdOf(params.id);
  const ws = list.data?.find((record) => record.id === id);

  // Returning here also narrows id to a number for VisitorPage. The hooks all sit above this first
  // return, since React needs them in the same order on each render.
  if (id === null) return <ErrorBox error="Espace introuvable." />;
  // The loader shows only while there is no record, so a reload after saving leaves the page and
  // its open tab mounted.
  if (!ws && list.loading) return <Loading />;
  // A loaded list without this id isn't an error: only missing data stops here, and the rest falls
  // through to the visitor's view.
  if (!ws && list.data === undefined)
    return <ErrorBox error={online ? "Espace introuvable ou accès retiré." : NOT_CACHED} />;
  // Not a member: what the server lets them read of it (a share, or an administrator's reach), without the tabs.
  if (!ws)
    return <VisitorPage workspaceId={id} folderId={folderId} path={path} readsRoot={user.role === "admin"} />;

  const manage = canManageWorkspace(ws.my_role);
  // The count key is left out at zero instead of set to 0: three open tasks give the tasks tab a
  // count of 3, none gives it no count at all.
  const tabs: Tab<WorkspaceTab>[] = workspaceTabs.map((value) => ({
    value,
    label: tabLabels[value],
    ...(value === "taches" && ws.open_tasks > 0 ? { count: ws.open_tasks } : {}),
  }));

  return (
    <section className="page workspace-page" style={{ "--workspace-accent": ws.color } as CSSProperties}>
      <header className="page-header workspace-header">
        <div className="page-header-main">
          <span className="workspace-icon" aria-hidden="true">
            <FolderKanban size={26} />
          </span>
          <div>
            <WorkspaceTitle name={ws.name} archived={ws.archived} />
            {ws.description !== "" && <p className="page-header-subtitle">{ws.description}</p>}
          </div>
        </div>
        {manage && (
          <div className="page-header-actions">
            <button
              type="button"
              className="btn-icon"
              title="Réglages de l’espace"
              aria-label="Réglages de l’espace"
              onClick={() => setEditing(true)}
            >
              <Settings size={20} aria-hidden="true" />
            </button>
          </div>
        )}
      </header>
      {ws.archived && <ArchivedNotice manage={manage} />}
      {/* The strip has no selected tab when the address names none: the value matches no tab. */}
      <Tabs<WorkspaceTab | "">
        tabs={tabs}
        value={tab ?? ""}
        label="Vues de l’espace"
        onChange={(next) => {
          // The empty string is in the type only to stand for no selection; this check narrows
          // next to a real tab before an address is built.
          if (next !== "") navigate(tabAddress(path, next));
        }}
      />
      {tab !== null && (
        <div className="workspace-tab-panel" role="tabpanel" aria-label={tabLabels[tab]}>
          <TabContent ws={ws} tab={tab} folderId={folderId} manage={manage} path={path} />
        </div>
      )}
      {editing && (
        <WorkspaceDialog ws={ws} onClose={() => setEditing(false)} onSaved={() => void list.reload()} />
      )}
    </section>
  );
}

/**
 * The bdi element isolates the name's text direction, so a right-to-left name can't reorder the
 * badge after it.
 */
function WorkspaceTitle({ name, archived }: { name: string; archived: boolean }) {
  return (
    <h1 className="page-header-title workspace-title">
      <bdi>{name}</bdi>
      {archived && <Badge tone="warn">Archivé</Badge>}
    </h1>
  );
}

/**
 * Only people who manage the workspace get the settings button, so only they are told how to
 * reopen it.
 */
function ArchivedNotice({ manage }: { manage: boolean }) {
  return (
    <p className="workspace-archived" role="status">
      <Archive size={18} aria-hidden="true" />
      <span>
        Espace archivé : lecture seule.
        {manage && " Décochez « Archiver l’espace » dans ses réglages pour le rouvrir."}
      </span>
    </p>
  );
}

/**
 * A visitor has no record in the list, so the workspace comes from FileBrowser through its heading
 * prop. Being a component of its own lets this heading use hooks once the name is known.
 */
function VisitorHeading({ workspace }: { workspace: ListedWorkspace }) {
  const { nameTitle } = useContext(PageContext);
  // The arrow passes on what nameTitle returns, so a function returned there runs as the effect's
  // cleanup before the next name and on unmount.
  useEffect(() => nameTitle(workspace.name), [nameTitle, workspace.name]);
  return (
    <>
      <header className="page-header workspace-header">
        <div className="page-header-main">
          <span className="workspace-icon" aria-hidden="true">
            <FolderKanban size={26} />
          </span>
          <div>
            <WorkspaceTitle name={workspace.name} archived={workspace.archived} />
            <p className="page-header-subtitle">Vous n’êtes pas membre de cet espace.</p>
          </div>
        </div>
      </header>
      {workspace.archived && <ArchivedNotice manage={false} />}
    </>
  );
}

interface VisitorPageProps {
  workspaceId: number;
  folderId: number | null;
  path: string;
  /** Organisation administrators read every workspace from its top; others only what was shared. */
  readsRoot: boolean;
}

function VisitorPage({ workspaceId, folderId, path, readsRoot }: VisitorPageProps) {
  return (
    <section className="page workspace-page">
      <FileBrowser
        workspaceId={workspaceId}
        folderId={folderId}
        onFolder={(next) => navigate(folderAddress(path, next))}
        heading={(workspace) => <VisitorHeading workspace={workspace} />}
        offerRoot={readsRoot}
      />
    </section>
  );
}

interface TabContentProps {
  ws: WorkspaceRecord;
  tab: WorkspaceTab;
  folderId: number | null;
  manage: boolean;
  path: string;
}

/**
 * Rendered only when the address names a tab; the switch covers each WorkspaceTab, so it needs no
 * default.
 */
function TabContent({ ws, tab, folderId, manage, path }: TabContentProps) {
  const { user } = useSession();
  // Readers, archived workspaces and read-only organisations see the board without its controls.
  const mayEditTasks = !ws.archived && ws.my_role !== "lecteur" && user.org_status !== "lecture_seule";
  switch (tab) {
    case "fichiers":
      return (
        <FileBrowser
          workspaceId={ws.id}
          folderId={folderId}
          onFolder={(next) => navigate(folderAddress(path, next))}
        />
      );
    case "discussion":
      // The key ties the chat to its channel: moving to a workspace with another channel mounts a
      // new view, so no state carries over. The Suspense boundary sits inside the panel, so the
      // header and tabs stay visible while the chat code loads.
      return ws.channel_id === null ? (
        <p className="muted">Aucun canal pour cet espace.</p>
      ) : (
        <Suspense fallback={<Loading />}>
          <ChannelView key={ws.channel_id} channelId={ws.channel_id} compact />
        </Suspense>
      );
    case "taches":
      return (
        <Suspense fallback={<Loading />}>
          <TaskBoard workspaceId={ws.id} mayEdit={mayEditTasks} />
        </Suspense>
      );
    case "membres":
      return <MembersPanel workspaceId={ws.id} manage={manage} />;
  }
}
