import { ShieldCheck } from "lucide-react";
import { useState } from "react";
import { callMethod } from "../core/offline/callMethod";
import { runWithToast } from "../core/offline/runWithToast";
import { useServerData } from "../core/offline/useServerData";
import { Badge } from "../shell/Badge";
import { qrImage } from "./qrImage";
import { TwoFactorDialog, type TwoFactorDialogMode } from "./TwoFactorDialog";

/** Two-factor sign-in: its state, and the dialog that switches it on or off with a code. */
export function TwoFactorSection() {
  const profile = useServerData("auth.profile", undefined, { refreshOnChange: false });
  const [dialog, setDialog] = useState<TwoFactorDialogMode | null>(null);
  const [starting, setStarting] = useState(false);
  if (!profile.data) return null;
  const enabled = profile.data.totp_enabled;

  const startEnrolment = async () => {
    if (starting) return;
    setStarting(true);
    // Every « Activer » asks for a new set-up: a closed dialog leaves nothing half done.
    const enrolment = await runWithToast(async () => {
      const setup = await callMethod("twofa.setup");
      return { ...setup, image: await qrImage(setup.url) };
    });
    setStarting(false);
    if (enrolment) setDialog({ kind: "enable", secret: enrolment.secret, image: enrolment.image });
  };

  return (
    <section className="card account-section" aria-labelledby="twofa-title">
      <h2 id="twofa-title" className="card-title account-heading">
        <ShieldCheck size={20} aria-hidden="true" /> Double authentification{" "}
        <Badge tone={enabled ? "good" : "warn"}>{enabled ? "Activée" : "Désactivée"}</Badge>
      </h2>
      <p className="muted">
        À chaque connexion sur un nouvel appareil, un code à 6 chiffres de votre application (Google
        Authenticator, Microsoft Authenticator, Authy…) est demandé en plus du mot de passe.
      </p>
      <div className="account-actions">
        {enabled ? (
          <button type="button" className="btn" onClick={() => setDialog({ kind: "disable" })}>
            Désactiver
          </button>
        ) : (
          <button
            type="button"
            className="btn btn-primary"
            // Not disabled while the set-up is asked: a disabled button drops the focus, which the
            // dialog would then give back to nowhere on closing.
            aria-disabled={starting}
            onClick={() => void startEnrolment()}
          >
            Activer
          </button>
        )}
      </div>
      {dialog && (
        <TwoFactorDialog mode={dialog} onDone={() => void profile.reload()} onClose={() => setDialog(null)} />
      )}
    </section>
  );
}
