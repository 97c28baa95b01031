/*
 * Draws the password form and sends the change to the server. The three typed texts live in one
 * state object, which canChangePassword judges twice: to enable the button, and again on
 * submission. Only the current and new passwords go to auth.changePassword; the confirmation is
 * compared in the browser and is not sent.
 */
import { useState, type FormEvent } from "react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { Field } from "../shell/Field";
import { canChangePassword, type PasswordFields } from "./passwordRule";

/**
 * Serves as the first state and as the value put back after a successful change. It is shared, so
 * edits must build new objects, as edit does, and never write into it.
 */
const empty: PasswordFields = { current: "", next: "", confirm: "" };

/** A new password; the server ends the sessions of the other devices and keeps this one. */
export function PasswordSection({ email }: { email: string }) {
  const [fields, setFields] = useState<PasswordFields>(empty);
  const [busy, setBusy] = useState(false);
  // Given a key, returns the change handler for that field. The updater form merges into the
  // latest state, so two edits made before a redraw are both kept.
  const edit = (key: keyof PasswordFields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    // Repeats the button's rule at the moment of submission, so incomplete fields or a call still
    // under way send nothing.
    if (!canChangePassword(fields) || busy) return;
    setBusy(true);
    const done = await runWithToast(
      () => callMethod("auth.changePassword", { current: fields.current, next: fields.next }),
      "Mot de passe modifié ; vos autres appareils sont déconnectés.",
    );
    // A refusal keeps what was typed, so a slip in the current password is corrected in place.
    if (done) setFields(empty);
    // Runs after a success and a refusal alike. After a success the button stays disabled all the
    // same, because the emptied fields fail canChangePassword.
    setBusy(false);
  };

  return (
    <section className="card account-section" aria-labelledby="password-title">
      <h2 id="password-title" className="card-title">
        Mot de passe
      </h2>
      <form className="form-grid account-form" onSubmit={(event) => void submit(event)}>
        {/* Lets password managers tie the new password to the right account. */}
        <input type="email" autoComplete="username" value={email} readOnly hidden />
        <Field label="Mot de passe actuel" span={2}>
          <input
            className="input"
            type="password"
            autoComplete="current-password"
            value={fields.current}
            onChange={edit("current")}
          />
        </Field>
        <Field label="Nouveau (8 caractères minimum)">
          <input
            className="input"
            type="password"
            autoComplete="new-password"
            value={fields.next}
            onChange={edit("next")}
          />
        </Field>
        <Field label="Confirmer">
          <input
            className="input"
            type="password"
            autoComplete="new-password"
            value={fields.confirm}
            onChange={edit("confirm")}
          />
        </Field>
        <div className="account-actions">
          <button type="submit" className="btn btn-primary" disabled={!canChangePassword(fields) || busy}>
            Changer le mot de passe
          </button>
        </div>
      </form>
    </section>
  );
}
