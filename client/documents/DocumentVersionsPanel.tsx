/*
 * Lists a document's versions and lets a person record, view and restore them. The list comes from
 * the server and is reloaded after a successful recording and after a restore attempt, so the rows
 * follow what the server holds. Recording sends the editor's current HTML as the preview, and
 * viewing fetches it back into a modal. Restoring only asks the server and does not touch the
 * editor here.
 */
import type { Editor } from "@tiptap/core";
import { useState, type FormEvent } from "react";
import type { DocVersion } from "../../protocol/docVersions";
import { maxVersionNameLength } from "../../protocol/docVersions";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { ErrorBox } from "../shell/ErrorBox";
import { formatRelativeTime } from "../shell/formatRelativeTime";
import { Modal } from "../shell/Modal";
import { fittingPreview, versionPreviewPage } from "./versionPreview";
import "./documentPanels.css";

export interface DocumentVersionsPanelProps {
  fileId: number;
  /**
   * May be null; a version is then still recorded, with an empty preview.
   */
  editor: Editor | null;
  /** "modification" or "gestion". */
  writable: boolean;
}

/**
 * What the modal shows. Either string may be empty: without a name the title falls back to
 * "Version", and without html the modal explains that there is no preview.
 */
interface Preview {
  name: string;
  html: string;
}

/** The versions of a document: record a named one, preview it, restore any. */
export function DocumentVersionsPanel({ fileId, editor, writable }: DocumentVersionsPanelProps) {
  const list = useServerData("docs.snapshots", { file_id: fileId });
  const [name, setName] = useState("");
  const [saving, setSaving] = useState(false);
  // The id of the version being restored, or null when none is. One value serves the whole list,
  // so a running restore disables the button on each row.
  const [restoring, setRestoring] = useState<number | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const versions = list.data ?? [];

  const save = async (event: FormEvent) => {
    event.preventDefault();
    // A submit that arrives while a recording is running is dropped, so two clicks and an Enter in
    // a row still make one call.
    if (saving) return;
    setSaving(true);
    // A destroyed editor is treated like a missing one. Otherwise the HTML goes through
    // fittingPreview before it is sent.
    const html = editor && !editor.isDestroyed ? fittingPreview(editor.getHTML()) : "";
    const saved = await runWithToast(
      () => callMethod("docs.snapshot", { file_id: fileId, name, html }),
      "Version enregistrée.",
    );
    setSaving(false);
    // The result is undefined when the call failed. The typed name then stays in the field for
    // another try and the list is left as it is.
    if (saved === undefined) return;
    setName("");
    void list.reload();
  };

  // The modal opens only once the answer is in, so there is no loading state to show.
  const view = async (version: DocVersion) => {
    try {
      setPreview(await callMethod("docs.snapshotHtml", { id: version.id }));
    } catch {
      // A preview that cannot be read is simply not shown.
    }
  };

  // The restored content reaches this editor like every other, over the document socket.
  const restore = async (version: DocVersion) => {
    // One restore at a time, whichever row it was started from.
    if (restoring !== null) return;
    setRestoring(version.id);
    await runWithToast(
      () => callMethod("docs.restore", { id: version.id }),
      "Version restaurée (l’état précédent est gardé).",
    );
    // Also reached after a refused restore, because runWithToast reports the failure instead of
    // throwing it. Without this reset the restore buttons would stay disabled.
    setRestoring(null);
    void list.reload();
  };

  // The error box takes the list's place only when there is no data at all; rows that are still
  // held stay visible beside a later error. The preview is loaded through srcDoc, so the kept HTML
  // gets a document of its own and is not mixed into the app's page.
  return (
    // The editor puts the panel in its side region, named like the heading.
    <div className="doc-panel">
      <h2 className="doc-panel-title">Versions</h2>
      <p className="muted doc-panel-note">
        Une version est enregistrée automatiquement toutes les 10 minutes d’édition ; nommez les étapes
        importantes.
      </p>
      {writable && (
        <form className="doc-version-form" onSubmit={(event) => void save(event)}>
          <input
            className="input"
            aria-label="Nom de la version"
            placeholder="Nom (ex. Version envoyée au client)"
            maxLength={maxVersionNameLength}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <button type="submit" className="btn btn-primary btn-sm" disabled={saving}>
            Enregistrer
          </button>
        </form>
      )}
      {list.error && list.data === undefined ? (
        <ErrorBox error={list.error} onRetry={() => void list.reload()} />
      ) : versions.length === 0 ? (
        <p className="muted">Pas encore de version.</p>
      ) : (
        <ul className="doc-panel-list">
          {versions.map((version) => (
            <li key={version.id} className="doc-version">
              <strong className="doc-version-name">{version.name || "Version automatique"}</strong>
              <span className="muted doc-version-meta">
                {`${formatRelativeTime(version.created_at)} · ${version.author || "—"}`}
              </span>
              <span className="doc-version-actions">
                <button type="button" className="doc-panel-link" onClick={() => void view(version)}>
                  Voir
                </button>
                {writable && (
                  <button
                    type="button"
                    className="doc-panel-link"
                    disabled={restoring !== null}
                    onClick={() => void restore(version)}
                  >
                    Restaurer
                  </button>
                )}
              </span>
            </li>
          ))}
        </ul>
      )}
      {preview && (
        <Modal wide title={preview.name || "Version"} onClose={() => setPreview(null)}>
          {preview.html ? (
            // No rights at all: the kept page runs no script, sends no form and cannot reach the app.
            <iframe
              className="doc-version-frame"
              title="Aperçu de la version"
              sandbox=""
              srcDoc={versionPreviewPage(preview.html)}
            />
          ) : (
            <p>Aperçu indisponible pour une version automatique : restaurez-la pour la voir.</p>
          )}
        </Modal>
      )}
    </div>
  );
}
