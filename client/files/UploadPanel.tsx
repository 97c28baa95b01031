/*
 * Draws the floating list of uploads from the snapshot of an upload queue. UploadPanel reads the
 * entries, turns all of them into one header line and hands each to its own memoised line, which
 * picks icon, text, progress bar and retry button from the entry's status. The queue owns the
 * uploads; the panel itself keeps only whether the list is unfolded. Retrying and clearing are
 * calls back to that same queue, and their effect shows here through a later snapshot.
 */
import { ChevronDown, ChevronUp, CircleCheck, ListX, TriangleAlert } from "lucide-react";
import { memo, useId, useState } from "react";
import { FileIcon } from "../shell/FileIcon";
import { formatSize } from "../shell/formatSize";
import { uploadQueue, type UploadEntryView, type UploadQueue, type UploadSnapshot } from "./uploadQueue";
import { useUploadSnapshot } from "./useUploadSnapshot";
import "./uploadPanel.css";

/**
 * The divisor is at least 1, so an empty file gives 0 rather than NaN. For example, 512 of 2048
 * gives 25.
 */
const share = (part: number, whole: number) => Math.round((part / Math.max(1, whole)) * 100);

/**
 * Expects at least one entry: an empty list would count as all finished and read "0 envoi(s)
 * terminé(s)". UploadPanel returns before calling it in that case.
 */
function headerText(entries: UploadSnapshot): string {
  // A failed upload is not counted as finished, so the header stays in its progress form while one
  // remains in the list.
  const finished = entries.filter((entry) => entry.status === "fini").length;
  if (finished === entries.length) return `${finished} envoi(s) terminé(s)`;
  // Progress is weighted by size, not by number of files: 1000 of 1000 sent plus 0 of 3000 gives
  // 25 %, not 50 %.
  const sent = entries.reduce((sum, entry) => sum + entry.sent, 0);
  const size = entries.reduce((sum, entry) => sum + entry.size, 0);
  return `Envoi : ${finished}/${entries.length} · ${share(sent, size)} %`;
}

function detailText({ error, status, sent, size }: UploadEntryView): string {
  // A message wins over the status and replaces the sizes; an empty one falls through to them.
  if (error) return error;
  if (status === "fini") return formatSize(size);
  return `${formatSize(sent)} / ${formatSize(size)}`;
}

function EntryIcon({ entry }: { entry: UploadEntryView }) {
  if (entry.status === "fini")
    return <CircleCheck className="upload-line-icon upload-line-done" size={22} aria-hidden="true" />;
  if (entry.status === "erreur")
    return <TriangleAlert className="upload-line-icon upload-line-failed" size={22} aria-hidden="true" />;
  return <FileIcon name={entry.name} size={22} />;
}

// Each upload's view object changes only when that upload moves, so the other lines skip their redraw.
const UploadLine = memo(function UploadLine({
  entry,
  queue,
}: {
  entry: UploadEntryView;
  queue: UploadQueue;
}) {
  // Every status but the two final ones shows the bar, even with nothing sent yet.
  const inFlight = entry.status !== "fini" && entry.status !== "erreur";
  // Only styles the detail text as an error when there is a message to show. The icon and the
  // retry button depend on the status alone.
  const failed = entry.status === "erreur" && Boolean(entry.error);
  const filled = share(entry.sent, entry.size);
  return (
    <li className="upload-line" data-status={entry.status}>
      <EntryIcon entry={entry} />
      <div className="upload-line-body">
        <span className="upload-line-name" title={entry.name}>
          {entry.name}
        </span>
        <span className={failed ? "upload-line-detail upload-line-detail-failed" : "upload-line-detail"}>
          {detailText(entry)}
        </span>
        {inFlight ? (
          <div
            className="upload-line-bar"
            role="progressbar"
            aria-label={entry.name}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={filled}
          >
            <span style={{ width: `${Math.min(100, filled)}%` }} />
          </div>
        ) : null}
      </div>
      {entry.status === "erreur" ? (
        <button type="button" className="btn upload-line-retry" onClick={() => queue.retryUpload(entry.key)}>
          Réessayer
        </button>
      ) : null}
    </li>
  );
});

export interface UploadPanelProps {
  /** The queue shown; the client's own unless given. */
  queue?: UploadQueue;
}

/** The floating list of uploads, over every signed-in page while there is at least one. */
export function UploadPanel({ queue = uploadQueue }: UploadPanelProps) {
  const entries = useUploadSnapshot(queue);
  const [open, setOpen] = useState(true);
  const listId = useId();

  // Once the panel has gone, the next upload brings it back open.
  if (entries.length === 0 && !open) setOpen(true);
  // Stays below the hooks, because React needs the same hooks on each render. Setting state just
  // above makes React render again at once, and its `!open` test keeps that from looping.
  if (entries.length === 0) return null;

  const Chevron = open ? ChevronDown : ChevronUp;
  return (
    <section className="upload-panel" aria-label="Envois de fichiers">
      <div className="upload-panel-head">
        <button
          type="button"
          className="upload-panel-toggle"
          aria-expanded={open}
          aria-controls={listId}
          onClick={() => setOpen(!open)}
        >
          <span className="upload-panel-title">{headerText(entries)}</span>
          <Chevron size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="btn-icon"
          aria-label="Effacer les envois terminés"
          title="Effacer les envois terminés"
          onClick={() => queue.clearFinishedUploads()}
        >
          <ListX size={18} aria-hidden="true" />
        </button>
      </div>
      <ul id={listId} className="upload-panel-list" hidden={!open}>
        {entries.map((entry) => (
          <UploadLine key={entry.key} entry={entry} queue={queue} />
        ))}
      </ul>
    </section>
  );
}
