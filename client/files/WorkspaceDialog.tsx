/*
 * Holds the form that creates or edits a workspace, with `ws` deciding which. The fields live in
 * local state until a submission gathers them into one "workspaces.save" call. Success closes the
 * dialog and then passes the id to the parent; failure leaves the dialog open with its input.
 */
import { Check } from "lucide-react";
import { useId, useRef, useState, type FormEvent } from "react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { DEFAULT_WORKSPACE_COLOUR, workspaceColours } from "../shell/colours";
import { Field } from "../shell/Field";
import { Modal } from "../shell/Modal";
import type { SaveWorkspaceArgs, WorkspaceRecord } from "./workspaceRecords";
import "./workspace.css";

export interface WorkspaceDialogProps {
  /** The workspace to edit; without it the dialog creates one. */
  ws?: Pick<WorkspaceRecord, "id" | "name" | "description" | "color" | "archived"> | null;
  onClose: () => void;
  /** Receives the identifier of the saved workspace, once the dialog has closed. */
  onSaved: (id: number) => void;
}

/** Creates a workspace, or edits the name, description, colour and archiving of one. */
export function WorkspaceDialog({ ws, onClose, onSaved }: WorkspaceDialogProps) {
  const editing = Boolean(ws);
  // Ties the save button, which sits in the modal's footer outside the form, to the form, so that
  // clicking it triggers onSubmit.
  const formId = useId();
  const colourLabelId = useId();
  const nameRef = useRef<HTMLInputElement>(null);
  // `ws` only seeds these fields on the first render. Handing another workspace to a dialog that
  // is already mounted would not change what they show.
  const [name, setName] = useState(ws?.name ?? "");
  const [description, setDescription] = useState(ws?.description ?? "");
  const [color, setColor] = useState(ws?.color ?? DEFAULT_WORKSPACE_COLOUR);
  const [archived, setArchived] = useState(ws?.archived ?? false);
  const [saving, setSaving] = useState(false);

  // Trimming serves this test only; the name is sent as typed, so " RH " keeps its spaces.
  const blank = name.trim() === "";

  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Repeats the button's disabled condition, so `save` itself refuses a blank name or a second
    // request while one is running.
    if (blank || saving) return;
    // The `id` key is left out entirely when creating; its presence is what marks an edit.
    const args: SaveWorkspaceArgs = { name, description, color, archived, ...(ws ? { id: ws.id } : {}) };
    setSaving(true);
    // The id is read inside the wrapped function, so a failure there is also toasted as an error
    // instead of announcing success.
    const id = await runWithToast(
      async () => (await callMethod("workspaces.save", args)).id,
      editing ? "Espace modifié." : "Espace créé.",
    );
    // Comes before the failure check, so that a refused save enables the button again for another
    // try.
    setSaving(false);
    if (id === undefined) return;
    // Closing first keeps the order promised by `onSaved`.
    onClose();
    onSaved(id);
  };

  return (
    <Modal
      title={editing ? "Modifier l’espace" : "Nouvel espace de travail"}
      onClose={onClose}
      initialFocus={nameRef}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Annuler
          </button>
          <button type="submit" form={formId} className="btn btn-primary" disabled={blank || saving}>
            Enregistrer
          </button>
        </>
      }
    >
      <form id={formId} className="stack" onSubmit={(event) => void save(event)}>
        <Field label="Nom">
          <input
            ref={nameRef}
            className="input"
            value={name}
            maxLength={120}
            placeholder="Ex. Comptabilité, Projet Plateau 2025"
            onChange={(event) => setName(event.target.value)}
          />
        </Field>
        <Field label="Description">
          <input
            className="input"
            value={description}
            onChange={(event) => setDescription(event.target.value)}
          />
        </Field>
        {/* Not a Field: a label around buttons would press the first swatch on every click of its text. */}
        <div className="field">
          <span className="field-label-text" id={colourLabelId}>
            Couleur
          </span>
          <div className="workspace-swatches" role="group" aria-labelledby={colourLabelId}>
            {workspaceColours.map((code) => {
              // Letter case is ignored, so a stored "#EF4444" still marks the swatch "#ef4444". A
              // colour outside the palette marks none and is sent back unchanged unless a swatch
              // is pressed.
              const selected = code.toLowerCase() === color.toLowerCase();
              return (
                <button
                  key={code}
                  type="button"
                  className="workspace-swatch"
                  style={{ background: code }}
                  aria-label={code}
                  title={code}
                  aria-pressed={selected}
                  onClick={() => setColor(code)}
                >
                  {selected && <Check size={16} aria-hidden="true" />}
                </button>
              );
            })}
          </div>
        </div>
        {editing && (
          <label className="workspace-check">
            <input
              type="checkbox"
              checked={archived}
              onChange={(event) => setArchived(event.target.checked)}
            />
            {" Archiver l’espace (lecture seule, masqué de l’accueil)"}
          </label>
        )}
      </form>
    </Modal>
  );
}
