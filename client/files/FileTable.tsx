import { Folder, Link2, Star } from "lucide-react";
import { memo, useState, type CSSProperties, type MouseEvent } from "react";
import { Badge } from "../shell/Badge";
import { FileIcon } from "../shell/FileIcon";
import { fileKindInfo } from "../shell/fileKindInfo";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { itemPath } from "../shell/itemPath";
import { RowActions } from "../shell/RowActions";
import { authorText, fileSizeText, folderSizeText, versionBadgeText } from "./fileRowTexts";
import { visibleRowActions } from "./fileActions";
import type { FileEntry, FolderEntry } from "./folderListing";
import { itemAttributes } from "./itemClick";
import { rowActionList, type RunAction } from "./rowActionList";
import { useAwakeRows } from "./useAwakeRows";
import { firstScreenful, useGrowingCount } from "./useGrowingCount";

const folderColour = fileKindInfo("", "dossier", "").color;
/** One row with its border, as fileBrowser.css draws it. */
const ROW_HEIGHT = 53;

interface FileTableProps {
  workspaceId: number;
  level: string;
  folders: readonly FolderEntry[];
  files: readonly FileEntry[];
  onAction: RunAction;
  onClick(event: MouseEvent<HTMLElement>): void;
}

const Favourite = () => (
  <Star className="file-star" size={14} fill="currentColor" role="img" aria-label="Favori" />
);

interface RowProps<Entry> {
  entry: Entry;
  workspaceId: number;
  level: string;
  onAction: RunAction;
  /** Whether the row has come near the screen; its actions are drawn from then on. */
  awake: boolean;
}

// Rows are redrawn only when what they show changes: a reload of the listing brings new objects
// for every entry, most of them with the same content.
function sameRow<Entry extends object>(before: RowProps<Entry>, after: RowProps<Entry>): boolean {
  if (
    before.level !== after.level ||
    before.onAction !== after.onAction ||
    before.workspaceId !== after.workspaceId ||
    before.awake !== after.awake
  )
    return false;
  const a = before.entry as Record<string, unknown>;
  const b = after.entry as Record<string, unknown>;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

const FolderRow = memo(function FolderRow({
  entry,
  workspaceId,
  level,
  onAction,
  awake,
}: RowProps<FolderEntry>) {
  const item = { type: "folder", id: entry.id, name: entry.name, favorite: entry.favorite } as const;
  return (
    <div
      role="row"
      className="file-row"
      data-row-key={`d${entry.id}`}
      {...itemAttributes("folder", entry.id)}
    >
      <span role="cell" className="file-cell-name">
        <Folder
          className="file-row-icon"
          size={22}
          color={entry.color || folderColour}
          fill={entry.color || folderColour}
          aria-hidden="true"
        />
        <a
          className="file-name file-name-folder"
          href={`#${itemPath({ type: "folder", id: entry.id, workspace_id: workspaceId })}`}
          title={entry.name}
        >
          <bdi>{entry.name}</bdi>
        </a>
        {entry.favorite && <Favourite />}
      </span>
      <span role="cell" className="file-cell-muted file-cell-modified">
        {formatRelativeTime(entry.created_at)}
      </span>
      <span role="cell" className="file-cell-muted file-cell-by" />
      <span role="cell" className="file-cell-size file-cell-muted">
        {folderSizeText(entry.files)}
      </span>
      <span role="cell" className="file-cell-actions">
        {awake && <RowActions actions={rowActionList(item, level, onAction)} />}
      </span>
    </div>
  );
}, sameRow);

const FileRow = memo(function FileRow({ entry, level, onAction, awake }: RowProps<FileEntry>) {
  const item = { type: "file", id: entry.id, name: entry.name, favorite: entry.favorite } as const;
  const badge = versionBadgeText(entry.version);
  return (
    <div role="row" className="file-row" data-row-key={`f${entry.id}`} {...itemAttributes("file", entry.id)}>
      <span role="cell" className="file-cell-name">
        <span className="file-row-icon">
          <FileIcon mime={entry.mime} kind={entry.kind} name={entry.name} size={22} />
        </span>
        <a className="file-name" href={`#/fichier/${entry.id}`} title={entry.name}>
          <bdi>{entry.name}</bdi>
        </a>
        {entry.favorite && <Favourite />}
        {badge && <Badge>{badge}</Badge>}
        {entry.links > 0 && (
          <Link2 className="file-link-mark" size={14} role="img" aria-label="Lien public" />
        )}
      </span>
      <span role="cell" className="file-cell-muted file-cell-modified">
        {formatRelativeTime(entry.updated_at)}
      </span>
      <span role="cell" className="file-cell-muted file-cell-by">
        {authorText(entry)}
      </span>
      <span role="cell" className="file-cell-size">
        {fileSizeText(entry)}
      </span>
      <span role="cell" className="file-cell-actions">
        {awake && <RowActions actions={rowActionList(item, level, onAction)} />}
      </span>
    </div>
  );
}, sameRow);

/**
 * The listing as a table: folders first, then files, each in the server's order. A long listing
 * shows its first screenful at once and the other rows a moment later; rows are laid out only
 * near the screen (see fileBrowser.css) and get their action buttons when they first come near
 * it, yet every row stays in the page, so keyboard, scrolling and the browser's find reach it.
 */
export function FileTable({ workspaceId, level, folders, files, onAction, onClick }: FileTableProps) {
  const [first] = useState(() => firstScreenful(ROW_HEIGHT));
  const drawn = useGrowingCount(folders.length + files.length, first);
  const drawnFolders = folders.slice(0, drawn);
  const drawnFiles = files.slice(0, Math.max(0, drawn - folders.length));
  const waiting = folders.length + files.length - drawn;
  const { container, isAwake } = useAwakeRows(first);
  // Every row's action column is as wide as the longest set of buttons, so that columns line up.
  const actionCount = Math.max(
    visibleRowActions("folder", level).length,
    visibleRowActions("file", level).length,
  );
  const style = { "--file-action-count": actionCount } as CSSProperties;
  return (
    <div role="table" className="file-table" aria-label="Contenu du dossier" style={style}>
      <div role="rowgroup">
        <div role="row" className="file-row file-row-head">
          <span role="columnheader">Nom</span>
          <span role="columnheader" className="file-cell-modified">
            Modifié
          </span>
          <span role="columnheader" className="file-cell-by">
            Par
          </span>
          <span role="columnheader" className="file-cell-size">
            Taille
          </span>
          <span role="columnheader" className="file-cell-actions">
            <span className="visually-hidden">Actions</span>
          </span>
        </div>
      </div>
      {/* One listener opens any row; each row's keyboard path is its name's link. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions */}
      <div role="rowgroup" ref={container} onClick={onClick}>
        {drawnFolders.map((entry, index) => (
          <FolderRow
            key={`d${entry.id}`}
            entry={entry}
            workspaceId={workspaceId}
            level={level}
            onAction={onAction}
            awake={isAwake(`d${entry.id}`, index)}
          />
        ))}
        {drawnFiles.map((entry, index) => (
          <FileRow
            key={`f${entry.id}`}
            entry={entry}
            workspaceId={workspaceId}
            level={level}
            onAction={onAction}
            awake={isAwake(`f${entry.id}`, folders.length + index)}
          />
        ))}
        {/* Keeps the scroll bar at its final length while the last rows are still being added. */}
        {waiting > 0 && (
          <div className="file-rows-waiting" style={{ height: waiting * ROW_HEIGHT }} aria-hidden="true" />
        )}
      </div>
    </div>
  );
}
