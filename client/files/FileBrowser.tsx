import { LayoutGrid, List, Upload } from "lucide-react";
import { lazy, Suspense, useCallback, useState, type MouseEvent, type ReactNode } from "react";
import { navigate } from "../core/hashLocation";
import { useOnline } from "../core/offline/connection";
import { canWrite } from "../shell/accessLevels";
import { EmptyState } from "../shell/EmptyState";
import { ErrorBox } from "../shell/ErrorBox";
import { Loading } from "../shell/Loading";
import { Breadcrumb } from "./Breadcrumb";
import { FileGrid } from "./FileGrid";
import { dropHintText } from "./fileRowTexts";
import { FileTable } from "./FileTable";
import type { FolderListing, ItemType, ListedWorkspace } from "./folderListing";
import { openClickedItem } from "./itemClick";
import { NewMenu } from "./NewMenu";
import { useFileActions } from "./useFileActions";
import { useFileDrop } from "./useFileDrop";
import { FIRST_PAGE, useFolderListing } from "./useFolderListing";
import { readViewMode, storeViewMode, type ViewMode } from "./viewMode";
import "./fileBrowser.css";

// Dialogs opened on demand load with their first use, not with every folder.
const FolderPicker = lazy(() =>
  import("./FolderPicker").then(({ FolderPicker }) => ({ default: FolderPicker })),
);
const ShareDialog = lazy(() => import("./ShareDialog").then(({ ShareDialog }) => ({ default: ShareDialog })));

export interface FileBrowserProps {
  workspaceId: number;
  /** The folder to list; null for the workspace's root. */
  folderId: number | null;
  /** Asks the page to open another folder (null: the root); the page keeps it in the address. */
  onFolder(id: number | null): void;
  /** Drawn above the toolbar once the folder is listed, for a page that knows the workspace only from it. */
  heading?: (workspace: ListedWorkspace) => ReactNode;
  /** Whether a failed folder offers the workspace's root instead; not to someone who can't open it. */
  offerRoot?: boolean;
}

/** Offline, a large folder's whole listing is too big to have been kept on the device; its first page was. */
export const FIRST_PAGE_ONLY = `Hors ligne : seules les ${FIRST_PAGE} premières entrées de ce dossier sont disponibles sur cet appareil. Les autres s’afficheront dès le retour de la connexion.`;
const REST_FAILED = `Seules les ${FIRST_PAGE} premières entrées de ce dossier sont affichées :`;

const NOT_CACHED =
  "Hors ligne : ce dossier n’a pas encore été ouvert sur cet appareil. Il s’affichera dès le retour de la connexion.";

/**
 * One folder of a workspace: where it is, what it holds as a table or as tiles, and what can be
 * done there. Files dropped on it, or chosen in its pickers, go to the upload queue.
 */
export function FileBrowser({
  workspaceId,
  folderId,
  onFolder,
  heading,
  offerRoot = true,
}: FileBrowserProps) {
  const view = useFolderListing(workspaceId, folderId);
  const online = useOnline();
  const shown = view.listing;
  const [mode, setMode] = useState<ViewMode>(readViewMode);
  const { runAction, pickRequest, closePicker, pickDestination, shareRequest, closeShare } = useFileActions();
  const { dragging, dropHandlers } = useFileDrop(shown?.level ?? null, workspaceId, folderId);

  const choose = (next: ViewMode) => {
    setMode(next);
    storeViewMode(next);
  };

  const openItem = useCallback(
    (type: ItemType, id: number) => (type === "folder" ? onFolder(id) : navigate(`/fichier/${id}`)),
    [onFolder],
  );
  const onClick = useCallback(
    (event: MouseEvent<HTMLElement>) => openClickedItem(event, openItem),
    [openItem],
  );

  return (
    <section
      className={dragging ? "file-browser is-dragging" : "file-browser"}
      aria-label="Fichiers"
      {...dropHandlers}
    >
      {shown ? (
        <>
          {heading?.(shown.workspace)}
          <div className="file-toolbar">
            <Breadcrumb
              workspaceId={workspaceId}
              workspaceName={shown.workspace.name}
              rootReadable={shown.workspace.root_readable}
              crumbs={shown.crumbs}
              onFolder={onFolder}
            />
            <div className="file-view-switch">
              <button
                type="button"
                className="btn-icon"
                aria-label="Liste"
                title="Liste"
                aria-pressed={mode !== "grille"}
                onClick={() => choose("liste")}
              >
                <List size={18} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="btn-icon"
                aria-label="Grille"
                title="Grille"
                aria-pressed={mode === "grille"}
                onClick={() => choose("grille")}
              >
                <LayoutGrid size={18} aria-hidden="true" />
              </button>
            </div>
            {canWrite(shown.level) && <NewMenu workspaceId={workspaceId} folderId={folderId} />}
          </div>
          {view.restError !== undefined && (
            <p className="file-partial-notice" role="status">
              {online ? `${REST_FAILED} ${view.restError}` : FIRST_PAGE_ONLY}
            </p>
          )}
          <ListingContent
            listing={shown}
            mode={mode}
            workspaceId={workspaceId}
            onAction={runAction}
            onClick={onClick}
          />
          {dragging && (
            <div className="file-drop-hint" aria-hidden="true">
              <p className="file-drop-banner">
                <Upload size={20} />
                <span>{dropHintText(shown)}</span>
              </p>
            </div>
          )}
        </>
      ) : view.loading ? (
        <Loading />
      ) : view.error !== undefined ? (
        <ListingFailure
          error={view.error}
          offerRoot={offerRoot && folderId !== null}
          onRetry={() => void view.reload()}
          onRoot={() => onFolder(null)}
        />
      ) : null}
      <Suspense fallback={null}>
        {pickRequest && (
          <FolderPicker
            title={pickRequest.mode === "move" ? "Déplacer vers…" : "Copier vers…"}
            onClose={closePicker}
            onPick={pickDestination}
          />
        )}
        {shareRequest && (
          <ShareDialog
            type={shareRequest.type}
            id={shareRequest.id}
            name={shareRequest.name}
            onClose={closeShare}
          />
        )}
      </Suspense>
    </section>
  );
}

interface ListingFailureProps {
  error: string;
  offerRoot: boolean;
  onRetry(): void;
  onRoot(): void;
}

/** Why there is no listing: offline without a copy on the device, or the server's own refusal. */
function ListingFailure({ error, offerRoot, onRetry, onRoot }: ListingFailureProps) {
  const online = useOnline();
  if (!online) return <ErrorBox error={NOT_CACHED} onRetry={onRetry} />;
  return (
    <div className="file-failure">
      <ErrorBox error={error} />
      {offerRoot && (
        <button type="button" className="btn" onClick={onRoot}>
          Ouvrir la racine de l’espace
        </button>
      )}
    </div>
  );
}

interface ListingContentProps {
  listing: FolderListing;
  mode: ViewMode;
  workspaceId: number;
  onAction: ReturnType<typeof useFileActions>["runAction"];
  onClick(event: MouseEvent<HTMLElement>): void;
}

function ListingContent({ listing, mode, workspaceId, onAction, onClick }: ListingContentProps) {
  const { folders, files, level } = listing;
  if (folders.length === 0 && files.length === 0) {
    const text = canWrite(level)
      ? "Glissez-déposez des fichiers ou des dossiers ici, ou utilisez « Nouveau »."
      : "Ce dossier est vide.";
    return <EmptyState icon={Upload} text={text} />;
  }
  if (mode === "grille")
    return <FileGrid workspaceId={workspaceId} folders={folders} files={files} onClick={onClick} />;
  return (
    <FileTable
      workspaceId={workspaceId}
      level={level}
      folders={folders}
      files={files}
      onAction={onAction}
      onClick={onClick}
    />
  );
}
