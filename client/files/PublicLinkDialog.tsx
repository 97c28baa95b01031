/*
 * Shows a modal form that collects the options of one public link and asks the server to create
 * it. Typing only changes local state; submitting checks the access maximum first, then sends a
 * single `links.create` call. A successful call hands the new token to the parent through
 * `onDone`, while cancelling or closing calls `onDone` with nothing. The parent has to unmount the
 * dialog, since it holds no open or closed state of its own.
 */
import { useId, useRef, useState, type FormEvent } from "react";
import type { LinkKind } from "../../protocol/sharing";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { Field } from "../shell/Field";
import { Modal } from "../shell/Modal";
import { Switch } from "../shell/Switch";
import type { ItemType } from "./folderListing";
import { parseMaxAccess } from "./shareRules";
import "./shareDialog.css";

/** What the link form holds; `max_access` is the text typed, read as a number on sending. */
export interface LinkForm {
  kind: LinkKind;
  password: string;
  /** Empty, or a calendar day "YYYY-MM-DD". */
  expires: string;
  /**
   * Kept as text so that an unfinished or mistyped entry such as "5 fois" stays in the input for
   * correction.
   */
  max_access: string;
  allow_download: boolean;
}

export interface PublicLinkDialogProps {
  type: ItemType;
  id: number;
  initial: LinkForm;
  /** The new link's token, or nothing when the dialog closed without creating one. */
  onDone: (token?: string) => void;
}

/**
 * Builds the day from local date parts, as `toISOString` would give the UTC day, which can differ
 * around midnight. `getMonth` counts from 0, so 5 March 2030 gives 2 + 1, padded to "2030-03-05",
 * the form a date input needs for `min`.
 */
const localDay = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

/** Creates a consultation or drop link on an item. */
export function PublicLinkDialog({ type, id, initial, onDone }: PublicLinkDialogProps) {
  // Ties the submit button to the form, because the modal's footer renders it outside the form
  // element.
  const formId = useId();
  const errorId = useId();
  // Stays null for a drop link, whose form has no maximum input.
  const maxRef = useRef<HTMLInputElement>(null);
  // `initial` is read on the first render only; a later change of that prop does not reset what
  // was typed.
  const [form, setForm] = useState<LinkForm>(initial);
  const [maxError, setMaxError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const drop = form.kind === "depot";
  // Merges into the current state rather than the rendered one, so two changes in a row both
  // survive.
  const change = (next: Partial<LinkForm>) => setForm((current) => ({ ...current, ...next }));

  const create = async (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    // A drop link skips the parsing and sends 0, because its form could show neither the input nor
    // an error. For a consultation link, "2" is sent as the number 2, and "5 fois" stops here
    // before any call.
    const max = drop ? { ok: true as const, value: 0 } : parseMaxAccess(form.max_access);
    if (!max.ok) {
      setMaxError(max.error);
      maxRef.current?.focus();
      return;
    }
    setSending(true);
    const result = await runWithToast(() =>
      callMethod("links.create", {
        type,
        id,
        kind: form.kind,
        password: form.password,
        expires: form.expires,
        max_access: max.value,
        ...(drop ? {} : { allow_download: form.allow_download }),
      }),
    );
    // Released after a failure too, so the person can submit again.
    setSending(false);
    // Without a result the dialog stays open with its entries, since calling `onDone` with no
    // token would mean it was closed.
    if (result !== undefined) onDone(result.token);
  };

  return (
    <Modal
      title={drop ? "Lien de dépôt" : "Nouveau lien public"}
      onClose={() => onDone()}
      footer={
        <>
          <button type="button" className="btn" onClick={() => onDone()}>
            Annuler
          </button>
          <button type="submit" form={formId} className="btn btn-primary" disabled={sending}>
            Créer et copier
          </button>
        </>
      }
    >
      <form id={formId} className="stack" noValidate onSubmit={(event) => void create(event)}>
        {drop && (
          <p className="muted">
            Les personnes qui ont ce lien peuvent déposer des fichiers dans le dossier sans voir son contenu.
          </p>
        )}
        <div className="share-password">
          <Field label="Mot de passe (facultatif)">
            <input
              className="input"
              type={passwordShown ? "text" : "password"}
              value={form.password}
              // A fresh secret for the link: the browser must not offer the owner's own password.
              autoComplete="new-password"
              spellCheck={false}
              maxLength={200}
              onChange={(event) => change({ password: event.target.value })}
            />
          </Field>
          <button
            type="button"
            className="btn"
            aria-pressed={passwordShown}
            aria-label="Afficher le mot de passe"
            onClick={() => setPasswordShown((shown) => !shown)}
          >
            Afficher
          </button>
        </div>
        <Field label="Expire le (facultatif)">
          <input
            className="input"
            type="date"
            value={form.expires}
            min={localDay(new Date())}
            onChange={(event) => change({ expires: event.target.value })}
          />
        </Field>
        {!drop && (
          <>
            <Field label="Nombre d’accès maximum" hint="Vide : illimité.">
              <input
                ref={maxRef}
                className="input"
                inputMode="numeric"
                value={form.max_access}
                aria-invalid={maxError !== null}
                aria-describedby={maxError !== null ? errorId : undefined}
                onChange={(event) => {
                  change({ max_access: event.target.value });
                  // The old error goes at the first edit; the new text is checked only on the next
                  // submission.
                  setMaxError(null);
                }}
              />
            </Field>
            {maxError !== null && (
              <p id={errorId} className="share-field-error" role="alert">
                {maxError}
              </p>
            )}
            <Switch
              label="Autoriser le téléchargement"
              hint="Sinon, consultation seulement (aperçu)."
              checked={form.allow_download}
              onChange={(checked) => change({ allow_download: checked })}
            />
          </>
        )}
      </form>
    </Modal>
  );
}
