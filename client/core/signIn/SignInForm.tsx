/*
 * Draws one form for login, sign-up, forgotten password, invitation, reset and first start. The
 * mode and the server status decide which fields show, and those fields decide whether the form
 * may be sent. `submitSignIn` gives back an outcome whose kind picks the next state; only
 * "signedIn" hands a user to the parent. The typed values are shared by the modes, so an address
 * entered for login is still there under "forgot".
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { Field } from "../../shell/Field";
import type { ServerStatus, UserRecord } from "../userRecord";
import { fieldPresentation } from "./fieldPresentation";
import { ModeLinks } from "./ModeLinks";
import { signupPitch } from "./providerSettings";
import {
  canSubmit,
  emptyValues,
  formStateOf,
  hashToken,
  initialMode,
  submitText,
  titleText,
  visibleFields,
  type SignInFieldName,
  type SignInMode,
} from "./signInRules";
import { submitSignIn } from "./submitSignIn";
import { useInvitation } from "./useInvitation";

interface SignInFormProps {
  status: ServerStatus;
  onReady(user: UserRecord): void;
}

/**
 * Takes a used token out of the address without reloading the page. The form reads the hash only
 * while drawing, so it notices at its next redraw.
 */
function goHome() {
  window.location.hash = "#/";
}

export function SignInForm({ status, onReady }: SignInFormProps) {
  // The hash sets the mode once, at the first drawing; after that only `setMode` changes it.
  const [mode, setMode] = useState<SignInMode>(() => initialMode(window.location.hash));
  const [values, setValues] = useState(emptyValues);
  // Set when the server asks for a code and not reset here, so the code field stays after a wrong
  // code.
  const [codeStep, setCodeStep] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [info, setInfo] = useState("");
  const codeInput = useRef<HTMLInputElement>(null);

  const form = formStateOf(status, codeStep);
  const { firstStart } = form;
  // Read on every drawing, so the token is gone as soon as the address returns to "#/".
  const token = hashToken(window.location.hash, mode);
  // A hook must run on every drawing, so the condition sits in its argument: null outside an
  // invitation.
  const invitation = useInvitation(!firstStart && mode === "invitation" ? token : null, setError);
  const fields = visibleFields(mode, form);

  useEffect(() => {
    // Waits for the redraw: inside `submit` the code field doesn't exist yet and the ref is still
    // null.
    if (codeStep) codeInput.current?.focus();
  }, [codeStep]);

  // Builds on the latest values, so two changes before a redraw don't overwrite each other.
  const setValue = (name: SignInFieldName, value: string) => setValues((old) => ({ ...old, [name]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Same rule as the button's `disabled`, applied to the submit event itself.
    if (!canSubmit(fields, values, busy)) return;
    setError("");
    setInfo("");
    setBusy(true);
    // Sends the values, mode and token of the drawing that was submitted; typing during the wait
    // doesn't alter them. Failures have to come back as a "failed" outcome, since a rejection
    // would skip `setBusy(false)` and leave the button disabled.
    const outcome = await submitSignIn({ mode, firstStart, values, token });
    setBusy(false);
    switch (outcome.kind) {
      case "failed":
        setError(outcome.message);
        return;
      case "needCode":
        // Address and password stay in `values`, so the next submit carries them together with the
        // code.
        setCodeStep(true);
        return;
      case "linkSent":
        setInfo(
          "Si un compte existe pour cette adresse, un lien de réinitialisation vient d’être envoyé (valable une heure).",
        );
        return;
      case "passwordReset":
        setInfo("Mot de passe modifié : connectez-vous.");
        // Clears the reset token before showing login; otherwise a reload would open the reset
        // form again.
        goHome();
        setMode("login");
        return;
      case "signedIn":
        // The address is cleaned first, so whatever the parent shows next doesn't start on an
        // invitation or reset link.
        goHome();
        onReady(outcome.user);
    }
  };

  return (
    <form
      className="signin-form"
      onSubmit={(event) => void submit(event)}
      noValidate
      aria-labelledby="signin-title"
    >
      <h1 id="signin-title" className="signin-title">
        {titleText(mode, firstStart)}
      </h1>
      {firstStart ? (
        <p className="signin-lead">
          Créez l’organisation d’Orvane et le compte super-administrateur de la plateforme.
        </p>
      ) : mode === "signup" ? (
        <p className="signin-lead">{signupPitch}</p>
      ) : mode === "invitation" && invitation ? (
        <p className="signin-lead">
          Vous êtes invité(e) à rejoindre <strong>{invitation.org}</strong> avec l’adresse{" "}
          <strong>{invitation.email}</strong>.
        </p>
      ) : null}
      {!firstStart && mode === "invitation" && invitation && (
        // Lets password managers file the new password under the invited address.
        <input
          type="email"
          name="username"
          autoComplete="username"
          value={invitation.email}
          readOnly
          hidden
        />
      )}

      {fields.map((name) => {
        const look = fieldPresentation(name, mode, firstStart);
        // Keyed by name, so a field present in two modes, such as the address in login and
        // "forgot", keeps its input element.
        return (
          <Field key={name} label={look.label} hint={look.hint}>
            <input
              ref={name === "code" ? codeInput : undefined}
              className="input"
              name={name}
              type={look.type}
              autoComplete={look.autoComplete}
              inputMode={look.inputMode}
              autoCapitalize={look.autoCapitalize}
              spellCheck={look.spellCheck}
              maxLength={look.maxLength}
              placeholder={look.placeholder}
              required
              value={values[name]}
              onChange={(event) => setValue(name, event.target.value)}
            />
          </Field>
        );
      })}

      {error && (
        <div className="signin-alert" role="alert">
          {error}
        </div>
      )}
      {info && (
        <div className="signin-info" role="status">
          {info}
        </div>
      )}

      <button
        type="submit"
        className="btn btn-primary signin-submit"
        disabled={!canSubmit(fields, values, busy)}
      >
        {submitText(mode, firstStart, busy)}
      </button>

      {!firstStart && <ModeLinks mode={mode} signup={status.signup === true} onMode={setMode} />}
    </form>
  );
}
