import { useEffect, useState, type ReactNode } from "react";
import { useServerData } from "../core/offline/useServerData";
import { useSession } from "../core/session";
import { ErrorBox } from "../shell/ErrorBox";
import { Loading } from "../shell/Loading";
import { Modal } from "../shell/Modal";
import {
  chooseWorkspace,
  crumbsOf,
  openFolder,
  pickedTarget,
  pickerListing,
  pickerStart,
  pickerWorkspaces,
  type PickerCrumb,
  type PickerPlace,
} from "./folderPicker";
import "./lists.css";

export interface FolderPickerProps {
  title: string;
  onClose(): void;
  /** The chosen workspace and folder, null for the workspace's root; the dialog stays open until `onClose`. */
  onPick(workspaceId: number, folderId: number | null): Promise<void> | void;
}

/**
 * The destination of a move or a copy: a workspace, then a folder inside it, only where the user
 * may add items. What it can't know (a folder into itself, say) is left to the server to refuse.
 */
export function FolderPicker({ title, onClose, onPick }: FolderPickerProps) {
  const [place, setPlace] = useState<PickerPlace>(pickerStart);
  const [picking, setPicking] = useState(false);
  // A folder shown as not taking items can't be the destination; until its listing says so, it can.
  const [refused, setRefused] = useState<PickerPlace | null>(null);
  const target = refused === place ? null : pickedTarget(place);

  const pick = async () => {
    if (!target || picking) return;
    setPicking(true);
    try {
      await onPick(target.workspaceId, target.folderId);
    } finally {
      setPicking(false);
    }
  };

  return (
    <Modal
      title={title}
      onClose={onClose}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Annuler
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!target || picking}
            onClick={() => void pick()}
          >
            Ici
          </button>
        </>
      }
    >
      {place.step === "workspaces" ? (
        <WorkspaceChoice onChoose={(workspace) => setPlace(chooseWorkspace(workspace))} />
      ) : (
        <FolderChoice place={place} onPlace={setPlace} onRefused={setRefused} />
      )}
    </Modal>
  );
}

/** A button that reads and behaves as a link: it moves the picker, not the page. */
function PickerLink({ onClick, children }: { onClick(): void; children: ReactNode }) {
  return (
    <button type="button" role="link" className="picker-link" onClick={onClick}>
      {children}
    </button>
  );
}

function WorkspaceChoice({
  onChoose,
}: {
  onChoose(workspace: ReturnType<typeof pickerWorkspaces>[number]): void;
}) {
  // Read once: the workspaces don't change while the dialog is open.
  const view = useServerData("workspaces.list", undefined, { refreshOnChange: false });
  const { user } = useSession();
  if (view.data === undefined && view.error !== undefined)
    return <ErrorBox error={view.error} onRetry={() => void view.reload()} />;
  if (view.data === undefined) return <Loading />;
  const workspaces = pickerWorkspaces(view.data, user);
  if (workspaces.length === 0)
    return <p className="muted">Aucun espace où vous pouvez ajouter des éléments.</p>;
  return (
    <ul className="picker-list" aria-label="Espaces">
      {workspaces.map((workspace) => (
        <li key={workspace.id} className="picker-line">
          <span className="picker-dot" style={{ background: workspace.color }} aria-hidden="true" />
          <PickerLink onClick={() => onChoose(workspace)}>{workspace.name}</PickerLink>
        </li>
      ))}
    </ul>
  );
}

function FolderChoice({
  place,
  onPlace,
  onRefused,
}: {
  place: Extract<PickerPlace, { step: "folder" }>;
  onPlace(next: PickerPlace): void;
  onRefused(place: PickerPlace | null): void;
}) {
  const view = useServerData("files.list", { workspace_id: place.workspace.id, folder_id: place.folderId });
  // An earlier folder's listing stays in `data` while the next one loads: only the current one is drawn.
  const current = !view.loading && view.error === undefined ? pickerListing(view.data) : null;
  const readOnly = current !== null && !current.writable;
  useEffect(() => onRefused(readOnly ? place : null), [readOnly, place, onRefused]);
  const crumbs = crumbsOf(place, current);
  const workspaceName = current?.workspaceName || place.workspace.name;
  const openAt = (path: PickerCrumb[]) => onPlace(openFolder(place, path));

  return (
    <div className="picker-folder">
      <nav className="picker-crumbs" aria-label="Emplacement">
        <PickerLink onClick={() => onPlace(pickerStart)}>Espaces</PickerLink>
        {" / "}
        <PickerLink onClick={() => openAt([])}>{workspaceName}</PickerLink>
        {crumbs.map((crumb, index) => (
          <span key={crumb.id}>
            {" / "}
            <PickerLink onClick={() => openAt(crumbs.slice(0, index + 1))}>{crumb.name}</PickerLink>
          </span>
        ))}
      </nav>
      {view.error !== undefined ? (
        <ErrorBox error={view.error} onRetry={() => void view.reload()} />
      ) : !current ? (
        <Loading />
      ) : readOnly ? (
        <p className="muted">Vous ne pouvez pas ajouter d’éléments dans ce dossier.</p>
      ) : current.folders.length === 0 ? (
        <p className="muted">Pas de sous-dossier.</p>
      ) : (
        <ul className="picker-list" aria-label="Sous-dossiers">
          {current.folders.map((folder) => (
            <li key={folder.id} className="picker-line">
              <span aria-hidden="true">📁 </span>
              <PickerLink onClick={() => openAt([...crumbs, folder])}>{folder.name}</PickerLink>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
