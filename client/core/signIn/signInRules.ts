import type { ServerStatus } from "../userRecord";

export type SignInMode = "login" | "signup" | "forgot" | "invitation" | "reset";

export type SignInFieldName = "setup_code" | "org" | "full_name" | "email" | "password" | "confirm" | "code";

export type SignInValues = Record<SignInFieldName, string>;

export const emptyValues: SignInValues = {
  setup_code: "",
  org: "",
  full_name: "",
  email: "",
  password: "",
  confirm: "",
  code: "",
};

/** What decides the shape of the form besides the mode. */
export interface FormState {
  firstStart: boolean;
  /** The first start asks for the installation code printed by the server. */
  setupCode: boolean;
  /** The login has asked for a second factor. */
  codeStep: boolean;
}

export function formStateOf(status: ServerStatus, codeStep: boolean): FormState {
  return { firstStart: status.needsSetup === true, setupCode: status.setupCode === true, codeStep };
}

// A token runs to the end of the address or to a page query; anything else in it
// (spaces, encoded characters, further slashes) makes the link unusable.
const tokenRoutes: Array<[RegExp, SignInMode]> = [
  [/^#\/invitation\/([A-Za-z0-9_-]+)\/?(?:\?.*)?$/, "invitation"],
  [/^#\/reinitialiser\/([A-Za-z0-9_-]+)\/?(?:\?.*)?$/, "reset"],
];

interface HashRoute {
  mode: SignInMode;
  token: string | null;
}

export function readHashRoute(hash: string): HashRoute {
  for (const [pattern, mode] of tokenRoutes) {
    const match = pattern.exec(hash);
    if (match) return { mode, token: match[1] };
  }
  if (/^#\/inscription(?:[/?].*)?$/.test(hash)) return { mode: "signup", token: null };
  return { mode: "login", token: null };
}

export function initialMode(hash: string): SignInMode {
  return readHashRoute(hash).mode;
}

/** The token of the address, when the address still belongs to the given mode. */
export function hashToken(hash: string, mode: SignInMode): string | null {
  const route = readHashRoute(hash);
  return route.mode === mode ? route.token : null;
}

/** The fields shown, in their order on screen. */
export function visibleFields(mode: SignInMode, form: FormState): SignInFieldName[] {
  const { firstStart } = form;
  const fields: SignInFieldName[] = [];
  if (firstStart && form.setupCode) fields.push("setup_code");
  if (firstStart || mode === "signup") fields.push("org");
  if (firstStart || mode === "signup" || mode === "invitation") fields.push("full_name");
  if (firstStart || (mode !== "invitation" && mode !== "reset")) fields.push("email");
  if (firstStart || mode !== "forgot") fields.push("password");
  if (choosesPassword(mode, firstStart)) fields.push("confirm");
  if (!firstStart && form.codeStep && mode === "login") fields.push("code");
  return fields;
}

/** Modes in which a new password is chosen and must be typed twice. */
export function choosesPassword(mode: SignInMode, firstStart: boolean): boolean {
  return firstStart || mode === "signup" || mode === "invitation" || mode === "reset";
}

// The browser's own notion of an e-mail address: a mailbox, "@", and dot-separated host labels.
const emailPattern =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export function isEmailAddress(text: string): boolean {
  return emailPattern.test(text.trim());
}

export function canSubmit(fields: SignInFieldName[], values: SignInValues, busy: boolean): boolean {
  if (busy) return false;
  if (fields.some((name) => values[name].trim() === "")) return false;
  return !fields.includes("email") || isEmailAddress(values.email);
}

export function titleText(mode: SignInMode, firstStart: boolean): string {
  if (firstStart) return "Première ouverture";
  return {
    login: "Connexion",
    signup: "Essai gratuit de 30 jours",
    forgot: "Mot de passe oublié",
    invitation: "Rejoindre votre équipe",
    reset: "Nouveau mot de passe",
  }[mode];
}

export function submitText(mode: SignInMode, firstStart: boolean, busy: boolean): string {
  if (busy) return "Un instant…";
  if (firstStart) return "Créer la plateforme";
  return {
    login: "Se connecter",
    signup: "Créer mon organisation",
    forgot: "Recevoir le lien",
    invitation: "Rejoindre",
    reset: "Enregistrer",
  }[mode];
}
