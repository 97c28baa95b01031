/*
 * Maps a sign-in field to the label, help and browser hints that the form copies onto its input.
 * Only the password depends on the mode and the first start; the other fields look the same
 * everywhere. The switch has no default branch, so strict type checking asks for a new case when a
 * field name is added.
 */
import type { SignInFieldName, SignInMode } from "./signInRules";

/** Label, help and browser hints of one sign-in field. */
export interface FieldPresentation {
  label: string;
  hint?: string;
  placeholder?: string;
  type: "text" | "email" | "password";
  autoComplete: string;
  inputMode?: "numeric";
  autoCapitalize?: "off";
  maxLength?: number;
  spellCheck?: false;
}

/**
 * The first start is tested before the mode, because the mode then still follows the address: a
 * first start opened on a reset link says 10, not 8. Login gets no hint, as the password already
 * exists. The text only informs; no length is enforced here.
 */
function passwordHint(mode: SignInMode, firstStart: boolean): string | undefined {
  if (firstStart || mode === "signup") return "10 caractères au moins.";
  if (mode === "invitation" || mode === "reset") return "8 caractères au moins.";
  return undefined;
}

export function fieldPresentation(
  name: SignInFieldName,
  mode: SignInMode,
  firstStart: boolean,
): FieldPresentation {
  switch (name) {
    case "setup_code":
      return {
        label: "Code d'installation",
        type: "text",
        autoComplete: "off",
        autoCapitalize: "off",
        spellCheck: false,
      };
    case "org":
      return {
        label: "Organisation",
        placeholder: "Entreprise, administration, association",
        type: "text",
        autoComplete: "organization",
      };
    case "full_name":
      return { label: "Votre nom", type: "text", autoComplete: "name" };
    case "email":
      return {
        label: "Adresse e-mail",
        type: "email",
        autoComplete: "email",
        autoCapitalize: "off",
        spellCheck: false,
      };
    // "current-password" lets password managers fill in the saved one, "new-password" lets them
    // propose one. A first start creates an account even in login mode, so it takes the second.
    case "password":
      return {
        label: "Mot de passe",
        hint: passwordHint(mode, firstStart),
        type: "password",
        autoComplete: mode === "login" && !firstStart ? "current-password" : "new-password",
      };
    case "confirm":
      return { label: "Confirmez le mot de passe", type: "password", autoComplete: "new-password" };
    // Seven characters leave room for six digits and the space shown in the placeholder. The type
    // is text because a number input would refuse that space.
    case "code":
      return {
        label: "Code de vérification",
        hint: "Les 6 chiffres affichés par votre application d’authentification.",
        placeholder: "123 456",
        type: "text",
        autoComplete: "one-time-code",
        inputMode: "numeric",
        maxLength: 7,
        spellCheck: false,
      };
  }
}
