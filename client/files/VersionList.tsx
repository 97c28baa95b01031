/*
 * Shows a file's stored versions and sends the actions on them to the server. Viewing and
 * downloading first ask for the version's address, then open it outside the app; restoring sends
 * the version's number, then has the parent read the file again. No state is kept here, so the
 * list changes only when a new `file` comes in.
 */
import { RotateCcw } from "lucide-react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { openExternal, resolveUrl } from "../core/serverAddress";
import { canWrite } from "../shell/accessLevels";
import { Badge } from "../shell/Badge";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { formatSize } from "../shell/formatSize";
import type { FileRecord } from "./fileRecord";

export interface VersionListProps {
  file: FileRecord;
  /** Reads the file again after a restoration. */
  onChanged: () => void;
}

/** Opens one version in a new window, to view it (`inline`) or to download it. */
async function openVersion(fileId: number, n: number, inline: boolean): Promise<void> {
  // The address is requested on each click and is not kept in the list.
  const answer = await runWithToast(() => callMethod("files.versionUrl", { id: fileId, n, inline }));
  // Undefined means the call failed and the user has been told, so nothing is opened.
  if (answer === undefined) return;
  openExternal(resolveUrl(answer.url));
}

/** The stored versions of a file, in the server's order, with view, download and restore. */
export function VersionList({ file, onChanged }: VersionListProps) {
  // Writing rights are only half the condition: the current version never gets the button. With
  // versions 3, 2 and 1 and `file.version` at 3, a writer can restore 2 and 1.
  const restorable = canWrite(file.level);

  const restore = async (n: number) => {
    const done = await runWithToast(
      () => callMethod("files.restoreVersion", { id: file.id, n }),
      `Version ${n} restaurée.`,
    );
    // After a refusal the file is unchanged, so the parent is not asked to read it again.
    if (done !== undefined) onChanged();
  };

  if (file.versions.length === 0) return <p className="muted">Aucune version.</p>;
  return (
    <ul className="version-list">
      {file.versions.map((version) => (
        <li key={version.n} className="version-row">
          <Badge>v{version.n}</Badge>
          <div className="version-text">
            <strong>{formatRelativeTime(version.created_at)}</strong>
            <small className="muted">
              <bdi>{version.author ?? "—"}</bdi> · {formatSize(version.size)}
              {version.comment !== "" && ` · ${version.comment}`}
            </small>
          </div>
          <div className="version-actions">
            <button
              type="button"
              className="file-page-link"
              onClick={() => void openVersion(file.id, version.n, true)}
            >
              Voir
            </button>
            {file.download && (
              <button
                type="button"
                className="file-page-link"
                onClick={() => void openVersion(file.id, version.n, false)}
              >
                Télécharger
              </button>
            )}
            {restorable && version.n !== file.version && (
              <button
                type="button"
                className="btn-icon"
                title="Restaurer cette version"
                aria-label="Restaurer cette version"
                onClick={() => void restore(version.n)}
              >
                <RotateCcw size={18} aria-hidden="true" />
              </button>
            )}
          </div>
        </li>
      ))}
    </ul>
  );
}
