import { Folder, Link2, Star } from "lucide-react";
import { memo, type MouseEvent } from "react";
import { Badge } from "../shell/Badge";
import { FileIcon } from "../shell/FileIcon";
import { fileKindInfo } from "../shell/fileKindInfo";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { itemPath } from "../shell/itemPath";
import { RowActions } from "../shell/RowActions";
import { authorText, fileSizeText, folderSizeText, versionBadgeText } from "./fileRowTexts";
import type { FileEntry, FolderEntry } from "./folderListing";
import { itemAttributes } from "./itemClick";
import { rowActionList, type RunAction } from "./rowActionList";

const folderColour = fileKindInfo("", "dossier", "").color;

interface FileTableProps {
  workspaceId: number;
  level: string;
  folders: readonly FolderEntry[];
  files: readonly FileEntry[];
  onAction: RunAction;
  onClick(event: MouseEvent<HTMLElement>): void;
}

const Favourite = () => <Star className="file-star" size={14} fill="currentColor" role="img" aria-label="Favori" />;

interface RowProps<Entry> {
  entry: Entry;
  workspaceId: number;
  level: string;
  onAction: RunAction;
}

// Rows are redrawn only when what they show changes: a reload of the listing brings new objects
// for every entry, most of them with the same content.
function sameRow<Entry extends object>(before: RowProps<Entry>, after: RowProps<Entry>): boolean {
  if (before.level !== after.level || before.onAction !== after.onAction || before.workspaceId !== after.workspaceId)
    return false;
  const a = before.entry as Record<string, unknown>;
  const b = after.entry as Record<string, unknown>;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

const FolderRow = memo(function FolderRow({ entry, workspaceId, level, onAction }: RowProps<FolderEntry>) {
  const item = { type: "folder", id: entry.id, name: entry.name, favorite: entry.favorite } as const;
  return (
    <div role="row" className="file-row" {...itemAttributes("folder", entry.id)}>
      <span role="cell" className="file-cell-name">
        <Folder className="file-row-icon" size={22} color={entry.color || folderColour} fill={entry.color || folderColour} aria-hidden="true" />
        <a className="file-name file-name-folder" href={`#${itemPath({ type: "folder", id: entry.id, workspace_id: workspaceId })}`}>
          {entry.name}
        </a>
        {entry.favorite && <Favourite />}
      </span>
      <span role="cell" className="file-cell-muted">
        {formatRelativeTime(entry.created_at)}
      </span>
      <span role="cell" className="file-cell-muted file-cell-by" />
      <span role="cell" className="file-cell-size file-cell-muted">
        {folderSizeText(entry.files)}
      </span>
      <span role="cell" className="file-cell-actions">
        <RowActions actions={rowActionList(item, level, onAction)} />
      </span>
    </div>
  );
}, sameRow);

const FileRow = memo(function FileRow({ entry, level, onAction }: RowProps<FileEntry>) {
  const item = { type: "file", id: entry.id, name: entry.name, favorite: entry.favorite } as const;
  const badge = versionBadgeText(entry.version);
  return (
    <div role="row" className="file-row" {...itemAttributes("file", entry.id)}>
      <span role="cell" className="file-cell-name">
        <span className="file-row-icon">
          <FileIcon mime={entry.mime} kind={entry.kind} name={entry.name} size={22} />
        </span>
        <a className="file-name" href={`#/fichier/${entry.id}`}>
          {entry.name}
        </a>
        {entry.favorite && <Favourite />}
        {badge && <Badge>{badge}</Badge>}
        {entry.links > 0 && <Link2 className="file-link-mark" size={14} role="img" aria-label="Lien public" />}
      </span>
      <span role="cell" className="file-cell-muted">
        {formatRelativeTime(entry.updated_at)}
      </span>
      <span role="cell" className="file-cell-muted file-cell-by">
        {authorText(entry)}
      </span>
      <span role="cell" className="file-cell-size">
        {fileSizeText(entry)}
      </span>
      <span role="cell" className="file-cell-actions">
        <RowActions actions={rowActionList(item, level, onAction)} />
      </span>
    </div>
  );
}, sameRow);

/**
 * The listing as a table: folders first, then files, each in the server's order. Rows are laid
 * out only when near the screen (see fileBrowser.css), yet all of them stay in the page, so
 * keyboard, scrolling and the browser's find reach every one.
 */
export function FileTable({ workspaceId, level, folders, files, onAction, onClick }: FileTableProps) {
  return (
    <div role="table" className="file-table" aria-label="Contenu du dossier">
      <div role="rowgroup">
        <div role="row" className="file-row file-row-head">
          <span role="columnheader">Nom</span>
          <span role="columnheader">Modifié</span>
          <span role="columnheader" className="file-cell-by">
            Par
          </span>
          <span role="columnheader" className="file-cell-size">
            Taille
          </span>
          <span role="columnheader">
            <span className="visually-hidden">Actions</span>
          </span>
        </div>
      </div>
      {/* One listener opens any row; each row's keyboard path is its name's link. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions */}
      <div role="rowgroup" onClick={onClick}>
        {folders.map((entry) => (
          <FolderRow key={`d${entry.id}`} entry={entry} workspaceId={workspaceId} level={level} onAction={onAction} />
        ))}
        {files.map((entry) => (
          <FileRow key={`f${entry.id}`} entry={entry} workspaceId={workspaceId} level={level} onAction={onAction} />
        ))}
      </div>
    </div>
  );
}
