/*
 * Collects a six-digit code and sends it to switch two-factor sign-in on or off. The mode picks
 * the title, the server method, the success text and whether the key is shown, while the code
 * field and its checks are common to both. Typed text goes through typedCode before it is stored,
 * and isCompleteCode then governs both the button and the submission.
 */
import { useRef, useState, type FormEvent } from "react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { Field } from "../shell/Field";
import { Modal } from "../shell/Modal";
import { isCompleteCode, typedCode } from "./twoFactorCode";

/**
 * The secret and the image exist only in the enable variant, so the code must test kind before
 * reading them.
 */
export type TwoFactorDialogMode = { kind: "enable"; secret: string; image: string } | { kind: "disable" };

interface TwoFactorDialogProps {
  mode: TwoFactorDialogMode;
  /** After the server accepted the code, before the dialog closes. */
  onDone: () => void;
  onClose: () => void;
}

/** Asks for a code of the authenticator; on enabling, first shows the key to scan or type. */
export function TwoFactorDialog({ mode, onDone, onClose }: TwoFactorDialogProps) {
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const codeRef = useRef<HTMLInputElement>(null);
  // The submit button is passed as the modal's footer, outside the form element; this id links the
  // two through the button's form attribute.
  const formId = "twofa-code-form";

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!isCompleteCode(code) || busy) return;
    setBusy(true);
    const done = await runWithToast(
      () => callMethod(mode.kind === "enable" ? "twofa.enable" : "twofa.disable", { code }),
      mode.kind === "enable" ? "Double authentification activée." : "Double authentification désactivée.",
    );
    // Released before the outcome is tested, so the early return for a refused code leaves the
    // button usable.
    setBusy(false);
    // A wrong code keeps the dialog open with the code as typed, to be corrected.
    if (!done) return;
    setCode("");
    // In TwoFactorSection this starts a reload of the profile, and onClose then removes the
    // dialog. The reload is not awaited, so closing does not depend on it.
    onDone();
    onClose();
  };

  return (
    <Modal
      title={
        mode.kind === "enable"
          ? "Activer la double authentification"
          : "Désactiver la double authentification"
      }
      onClose={onClose}
      initialFocus={codeRef}
      footer={
        <button
          type="submit"
          form={formId}
          className="btn btn-primary"
          disabled={!isCompleteCode(code) || busy}
        >
          Valider
        </button>
      }
    >
      <form id={formId} className="stack" onSubmit={(event) => void submit(event)}>
        {mode.kind === "enable" && (
          <>
            <img className="twofa-qr" src={mode.image} width={220} height={220} alt="QR code à scanner" />
            <p>
              Scannez ce code avec votre application, ou saisissez la clé :{" "}
              <code className="twofa-secret">{mode.secret}</code>
            </p>
          </>
        )}
        <Field label="Code à 6 chiffres">
          <input
            ref={codeRef}
            className="input"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={(event) => setCode(typedCode(event.target.value))}
          />
        </Field>
      </form>
    </Modal>
  );
}
