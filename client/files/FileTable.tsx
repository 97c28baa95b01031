import { Link2, Star } from "lucide-react";
import {
  memo,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
} from "react";
import { Badge } from "../shell/Badge";
import { fileKindInfo, fileKindOf, fileKinds } from "../shell/fileKindInfo";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { itemPath } from "../shell/itemPath";
import { RowActions } from "../shell/RowActions";
import { KindIcon, useKindMasks } from "./useKindMasks";
import { authorText, fileSizeText, folderSizeText, versionBadgeText } from "./fileRowTexts";
import { visibleRowActions } from "./fileActions";
import type { FileEntry, FolderEntry } from "./folderListing";
import { itemAttributes } from "./itemClick";
import { rowActionList, type RunAction } from "./rowActionList";
import type { ActionItem } from "./useFileActions";
import { rowKey, takeRowFocus } from "./rowFocus";
import { moveRowFocus } from "./rowKeys";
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

/** A row's buttons, built only once the row is drawn with them. */
function ActionsCell({
  item,
  level,
  onAction,
  tabIndex,
}: {
  item: ActionItem;
  level: string;
  onAction: RunAction;
  tabIndex: number;
}) {
  return (
    <span role="cell" className="file-cell-actions">
      <RowActions actions={rowActionList(item, level, onAction)} tabIndex={tabIndex} />
    </span>
  );
}

interface RowProps<Entry> {
  entry: Entry;
  workspaceId: number;
  level: string;
  onAction: RunAction;
  /** Whether the row has come near the screen; its actions are drawn from then on. */
  awake: boolean;
  /** The one row that Tab reaches; the arrow keys move this role between rows. */
  active: boolean;
}

// Rows are redrawn only when what they show changes: a reload of the listing brings new objects
// for every entry, most of them with the same content.
function sameRow<Entry extends object>(before: RowProps<Entry>, after: RowProps<Entry>): boolean {
  if (
    before.level !== after.level ||
    before.onAction !== after.onAction ||
    before.workspaceId !== after.workspaceId ||
    before.awake !== after.awake ||
    before.active !== after.active
  )
    return false;
  const a = before.entry as Record<string, unknown>;
  const b = after.entry as Record<string, unknown>;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

// A row is kept light, for folders of thousands of entries: the icon is painted from the
// table's images, the name isolates its own direction, and the actions come only once the row is near
// the screen.
const FolderRow = memo(function FolderRow({
  entry,
  workspaceId,
  level,
  onAction,
  awake,
  active,
}: RowProps<FolderEntry>) {
  const tabIndex = active ? 0 : -1;
  return (
    <div
      role="row"
      className="file-row"
      data-row-key={rowKey("folder", entry.id)}
      {...itemAttributes("folder", entry.id)}
    >
      <span role="cell" className="file-cell-name">
        <KindIcon kind="folder" color={entry.color || folderColour} />
        <a
          className="file-name file-name-folder"
          dir="auto"
          tabIndex={tabIndex}
          href={`#${itemPath({ type: "folder", id: entry.id, workspace_id: workspaceId })}`}
          title={entry.name}
        >
          {entry.name}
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
      {awake && (
        <ActionsCell
          item={{ type: "folder", id: entry.id, name: entry.name, favorite: entry.favorite }}
          level={level}
          onAction={onAction}
          tabIndex={tabIndex}
        />
      )}
    </div>
  );
}, sameRow);

const FileRow = memo(function FileRow({ entry, level, onAction, awake, active }: RowProps<FileEntry>) {
  const badge = versionBadgeText(entry.version);
  const kind = fileKindOf(entry.mime, entry.kind, entry.name);
  const tabIndex = active ? 0 : -1;
  return (
    <div
      role="row"
      className="file-row"
      data-row-key={rowKey("file", entry.id)}
      {...itemAttributes("file", entry.id)}
    >
      <span role="cell" className="file-cell-name">
        <KindIcon kind={kind} color={fileKinds[kind].color} />
        <a
          className="file-name"
          dir="auto"
          tabIndex={tabIndex}
          href={`#/fichier/${entry.id}`}
          title={entry.name}
        >
          {entry.name}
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
      {awake && (
        <ActionsCell
          item={{ type: "file", id: entry.id, name: entry.name, favorite: entry.favorite }}
          level={level}
          onAction={onAction}
          tabIndex={tabIndex}
        />
      )}
    </div>
  );
}, sameRow);

/**
 * The listing as a table: folders first, then files, each in the server's order. A long listing
 * shows its first screenful at once and the other rows a moment later; rows are laid out only
 * near the screen (see fileBrowser.css) and get their action buttons when they first come near
 * it, yet every row stays in the page, so keyboard, scrolling and the browser's find reach it.
 *
 * The whole table is one stop of the Tab key: it lands on one row's name (the last one focused,
 * else the first), the arrow keys move between rows and, within a row, between its name and
 * its actions, and Tab goes on from the name through that row's actions.
 */
export function FileTable({ workspaceId, level, folders, files, onAction, onClick }: FileTableProps) {
  const [first] = useState(() => firstScreenful(ROW_HEIGHT));
  const drawn = useGrowingCount(folders.length + files.length, first);
  const drawnFolders = folders.slice(0, drawn);
  const drawnFiles = files.slice(0, Math.max(0, drawn - folders.length));
  const waiting = folders.length + files.length - drawn;
  const { container, isAwake } = useAwakeRows(first);
  const [focusedKey, setFocusedKey] = useState<string | null>(null);
  const keys = useMemo(
    () =>
      new Set([
        ...folders.map((entry) => rowKey("folder", entry.id)),
        ...files.map((entry) => rowKey("file", entry.id)),
      ]),
    [folders, files],
  );
  // When the focused row has left the listing, Tab lands on the first one again.
  const activeKey =
    focusedKey !== null && keys.has(focusedKey)
      ? focusedKey
      : folders.length > 0
        ? rowKey("folder", folders[0].id)
        : files.length > 0
          ? rowKey("file", files[0].id)
          : null;

  // An action that made, renamed or removed an item asked for focus on a row of this listing:
  // it is looked for in each new answer (the change's reload brings one), not at every drawing,
  // so that a closing dialog giving focus back to its opener comes first.
  useLayoutEffect(() => {
    const rowOf = (key: string) =>
      container.current?.querySelector<HTMLElement>(`[data-row-key="${key}"]`) ?? null;
    const key = takeRowFocus((candidate) => rowOf(candidate) !== null);
    if (key !== null) rowOf(key)?.querySelector<HTMLElement>(".file-name")?.focus();
  }, [keys, drawn, container]);

  // Every row's action column is as wide as the longest set of buttons, so that columns line up.
  const actionCount = Math.max(
    visibleRowActions("folder", level).length,
    visibleRowActions("file", level).length,
  );
  const kindMasks = useKindMasks();
  const style = { "--file-action-count": actionCount, ...kindMasks.style } as CSSProperties;
  const focused = (event: FocusEvent<HTMLElement>) => {
    const key = event.target.closest<HTMLElement>("[data-row-key]")?.dataset.rowKey;
    if (key !== undefined) setFocusedKey(key);
  };
  const keyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (moveRowFocus(event.key, event.target as HTMLElement, event.currentTarget)) event.preventDefault();
  };
  return (
    <div role="table" className="file-table" aria-label="Contenu du dossier" style={style}>
      {kindMasks.icons}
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
      {/* One listener opens any row and one moves focus between rows; the controls are each row's name and buttons. */}
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-noninteractive-element-interactions */}
      <div role="rowgroup" ref={container} onClick={onClick} onKeyDownCapture={keyDown} onFocus={focused}>
        {drawnFolders.map((entry, index) => {
          const key = rowKey("folder", entry.id);
          return (
            <FolderRow
              key={key}
              entry={entry}
              workspaceId={workspaceId}
              level={level}
              onAction={onAction}
              awake={key === activeKey || isAwake(key, index)}
              active={key === activeKey}
            />
          );
        })}
        {drawnFiles.map((entry, index) => {
          const key = rowKey("file", entry.id);
          return (
            <FileRow
              key={key}
              entry={entry}
              workspaceId={workspaceId}
              level={level}
              onAction={onAction}
              awake={key === activeKey || isAwake(key, folders.length + index)}
              active={key === activeKey}
            />
          );
        })}
        {/* Keeps the scroll bar at its final length while the last rows are still being added. */}
        {waiting > 0 && (
          <div className="file-rows-waiting" style={{ height: waiting * ROW_HEIGHT }} aria-hidden="true" />
        )}
      </div>
    </div>
  );
}
