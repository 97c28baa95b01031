import { FolderKanban, Settings } from "lucide-react";
import { useState, type CSSProperties } from "react";
import { navigate, useHashLocation, useHashSearch } from "../core/hashLocation";
import { useServerData } from "../core/offline/useServerData";
import type { RoutePageProps } from "../core/routeTable";
import { ErrorBox } from "../shell/ErrorBox";
import { Loading } from "../shell/Loading";
import { Tabs, type Tab } from "../shell/Tabs";
import { FileBrowser } from "./FileBrowser";
import { MembersPanel } from "./MembersPanel";
import {
  folderAddress,
  readWorkspaceAddress,
  tabAddress,
  workspaceTabs,
  type WorkspaceTab,
} from "./workspaceAddress";
import { WorkspaceDialog } from "./WorkspaceDialog";
import { workspaceRecords, type WorkspaceRecord } from "./workspaceRecords";
import { canManageWorkspace } from "./workspaceRoles";
import "./workspace.css";

const tabLabels: Record<WorkspaceTab, string> = {
  fichiers: "Fichiers",
  discussion: "Discussion",
  taches: "Tâches",
  membres: "Membres",
};

/** The page of one workspace: its header and its four tabs, the tab and open folder kept in the address. */
export function WorkspacePage({ params }: RoutePageProps) {
  const [path] = useHashLocation();
  const { tab, folderId } = readWorkspaceAddress(useHashSearch());
  const list = useServerData("workspaces.list");
  const [editing, setEditing] = useState(false);

  const id = Number(params.id);
  const ws = workspaceRecords(list.data).find((record) => record.id === id);

  if (!ws && list.loading) return <Loading />;
  if (!ws) return <ErrorBox error="Espace introuvable ou accès retiré." />;

  const manage = canManageWorkspace(ws.my_role);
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
            <h1 className="page-header-title">{ws.name}</h1>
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
      {/* The strip has no selected tab when the address names none: the value matches no tab. */}
      <Tabs<WorkspaceTab | "">
        tabs={tabs}
        value={tab ?? ""}
        label="Vues de l’espace"
        onChange={(next) => {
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

interface TabContentProps {
  ws: WorkspaceRecord;
  tab: WorkspaceTab;
  folderId: number | null;
  manage: boolean;
  path: string;
}

function TabContent({ ws, tab, folderId, manage, path }: TabContentProps) {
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
      // The channel view arrives with the chat; until then its tab says where the conversation will be.
      return ws.channel_id === undefined ? (
        <p className="muted">Aucun canal pour cet espace.</p>
      ) : (
        <p className="workspace-soon">La discussion de cet espace arrive bientôt.</p>
      );
    case "taches":
      // The task board arrives with the tasks.
      return <p className="workspace-soon">Le tableau des tâches de cet espace arrive bientôt.</p>;
    case "membres":
      return <MembersPanel workspaceId={ws.id} manage={manage} />;
  }
}
