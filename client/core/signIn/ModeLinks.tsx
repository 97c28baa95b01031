/*
 * Offers the ways out of the current sign-in mode: back to login from the others, or from login to
 * the forgotten password and, if the server allows it, sign-up.
 */
import type { SignInMode } from "./signInRules";

interface ModeLinksProps {
  mode: SignInMode;
  /** Organisations may sign up on their own on this server. */
  signup: boolean;
  onMode(mode: SignInMode): void;
}

export function ModeLinks({ mode, signup, onMode }: ModeLinksProps) {
  if (mode !== "login") {
    // The hash is reset first, so a reload doesn't reopen the invitation or reset link the user
    // has just left.
    const backToLogin = () => {
      window.location.hash = "#/";
      onMode("login");
    };
    return (
      <p className="signin-links">
        <button type="button" className="signin-link" onClick={backToLogin}>
          J’ai déjà un compte
        </button>
      </p>
    );
  }
  return (
    <p className="signin-links">
      <button type="button" className="signin-link" onClick={() => onMode("forgot")}>
        Mot de passe oublié ?
      </button>
      {signup && (
        <button type="button" className="signin-link" onClick={() => onMode("signup")}>
          Créer une organisation (essai gratuit)
        </button>
      )}
    </p>
  );
}
