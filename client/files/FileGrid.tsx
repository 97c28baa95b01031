import { Folder, Star } from "lucide-react";
import { memo, useState, type MouseEvent } from "react";
import { FileIcon } from "../shell/FileIcon";
import { fileKindInfo } from "../shell/fileKindInfo";
import { itemPath } from "../shell/itemPath";
import { fileTileText, folderTileText } from "./fileRowTexts";
import type { FileEntry, FolderEntry } from "./folderListing";
import { itemAttributes } from "./itemClick";
import { firstScreenful, useGrowingCount } from "./useGrowingCount";

const folderColour = fileKindInfo("", "dossier", "").color;
/** A tile and the gap below it, about as fileBrowser.css draws them. */
const TILE_HEIGHT = 150;
/** At most this many tiles share a line: the narrowest tile is 150 pixels wide. */
const tilesPerLine = () =>
  Math.max(1, Math.ceil((typeof window === "undefined" ? 0 : window.innerWidth) / 150));

interface FileGridProps {
  workspaceId: number;
  folders: readonly FolderEntry[];
  files: readonly FileEntry[];
  onClick(event: MouseEvent<HTMLElement>): void;
}

const FolderTile = memo(function FolderTile({
  entry,
  workspaceId,
}: {
  entry: FolderEntry;
  workspaceId: number;
}) {
  const colour = entry.color || folderColour;
  return (
    <li className="file-tile">
      <a
        className="file-tile-link"
        href={`#${itemPath({ type: "folder", id: entry.id, workspace_id: workspaceId })}`}
        {...itemAttributes("folder", entry.id)}
      >
        <Folder size={40} color={colour} fill={colour} aria-hidden="true" />
        <bdi className="file-tile-name">{entry.name}</bdi>
        <span className="file-tile-detail">{folderTileText(entry.files)}</span>
      </a>
    </li>
  );
});

const FileTile = memo(function FileTile({ entry }: { entry: FileEntry }) {
  return (
    <li className="file-tile">
      <a className="file-tile-link" href={`#/fichier/${entry.id}`} {...itemAttributes("file", entry.id)}>
        <FileIcon mime={entry.mime} kind={entry.kind} name={entry.name} size={40} />
        <bdi className="file-tile-name">{entry.name}</bdi>
        <span className="file-tile-detail">
          {fileTileText(entry)}
          {entry.favorite && (
            <Star className="file-star" size={14} fill="currentColor" role="img" aria-label="Favori" />
          )}
        </span>
      </a>
    </li>
  );
});

/** The listing as tiles, without actions: folders first, then files, in the server's order. */
export function FileGrid({ workspaceId, folders, files, onClick }: FileGridProps) {
  const [first] = useState(() => firstScreenful(TILE_HEIGHT) * tilesPerLine());
  const drawn = useGrowingCount(folders.length + files.length, first);
  return (
    // A tile is a link, which the keyboard already reaches; the list only routes its clicks.
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions
    <ul className="file-grid" aria-label="Contenu du dossier" onClick={onClick}>
      {folders.slice(0, drawn).map((entry) => (
        <FolderTile key={`d${entry.id}`} entry={entry} workspaceId={workspaceId} />
      ))}
      {files.slice(0, Math.max(0, drawn - folders.length)).map((entry) => (
        <FileTile key={`f${entry.id}`} entry={entry} />
      ))}
    </ul>
  );
}
